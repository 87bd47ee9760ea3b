// Android preset: the app's target; the default preset behaves as iOS.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  // A suite's first render pays for cold transforms on a fresh machine, and the manifest
  // test's Expo processes load it meanwhile: 5 s is too little there.
  testTimeout: 20_000,
  setupFilesAfterEnv: ['./jest.after_env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/config/**/*.test.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@material/material-color-utilities|react-native-paper|react-native-svg|lottie-react-native))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
