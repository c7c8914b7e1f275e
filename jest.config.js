// Two projects: app code under the Android preset, and anything that talks real HTTP
// (jest-expo replaces the global fetch with a stub) or is a tool of the tests under plain Node.
const nodeTests = [
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/demo-server/**/*.test.ts',
  '<rootDir>/e2e/**/*.node.test.ts',
  '<rootDir>/tools/**/*.test.ts',
];

module.exports = {
  // A test that imports the board screen transforms the whole board first: seconds on a
  // machine whose transform cache is still empty, as a fresh machine's is.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
