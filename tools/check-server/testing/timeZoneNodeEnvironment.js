// The Node test environment in the zone a file's docblock names.
const { TestEnvironment } = require('jest-environment-node');

const withTimeZone = require('../../../src/testing/withTimeZone');

module.exports = withTimeZone(TestEnvironment);
