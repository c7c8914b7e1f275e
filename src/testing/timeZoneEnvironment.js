// The app's test environment (React Native under jest-expo) in the zone a file's docblock names.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const withTimeZone = require('./withTimeZone');

module.exports = withTimeZone(ReactNativeEnvironment);
