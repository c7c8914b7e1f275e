// The Node test environment in the time zone named by a test file's
// `@jest-environment-options {"timeZone": "..."}` docblock, like
// src/testing/timeZoneEnvironment.js does for the app's tests.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class TimeZoneNodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
