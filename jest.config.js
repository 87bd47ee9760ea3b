// Android preset: the app's target; the default preset behaves as iOS.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  // The icon subset is a build step, as in every build.
  globalSetup: './scripts/jest_global_setup.ts',
  // A guard against a test that never ends, not a speed check: the slowest test takes a few
  // seconds, and a hang should cost a minute of CI, not ten.
  testTimeout: 60_000,
  setupFilesAfterEnv: ['./jest.after_env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@material/material-color-utilities|react-native-paper|react-native-svg|lottie-react-native))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
