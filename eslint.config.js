const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const throughServices = [
  {
    group: ['**/simulated/**', '**/lab/**', '**/platform/android/**', '**/modules/**'],
    message: 'Use the services in src/platform.',
  },
  {
    group: [
      '@react-native-async-storage/*',
      '@react-native-firebase/*',
      'expo-application',
      'expo-battery',
      'expo-intent-launcher',
      'expo-network',
      'expo-store-review',
      'react-native-ble-plx',
      'react-native-google-mobile-ads',
      'react-native-volume-manager',
    ],
    message: 'Device libraries belong behind a service in src/platform.',
  },
];

/** A screen is for the screens that open it; what others need of one lives in src/screens/shared. */
const noScreen = {
  group: [
    '**/screens/**',
    '!**/screens/shared',
    '!**/screens/shared/**',
    '**/check_blutooth',
    '**/splash',
    '**/main',
  ],
  message: 'Import no screen here: what several places share lives in src/screens/shared.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'android/*',
      'bench/blank/dist/*',
      'node_modules/*',
      'assets/*',
      'reports/*',
      '.stryker-tmp/*',
      // Expo's web rules match any *.web.* file, this JSON one too.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // A word list's members and its type share one name; tsc refuses real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          alphabetize: { order: 'asc' },
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    // Screens reach devices only through the services.
    files: ['src/screens/**', 'src/splash.tsx', 'src/check_blutooth.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: throughServices }] },
  },
  {
    // What screens share looks down to the frame and the services, never up to a screen.
    files: ['src/screens/shared/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...throughServices,
            noScreen,
            {
              group: ['../home', '../home/**', '../settings', '../settings/**'],
              message: noScreen.message,
            },
          ],
        },
      ],
    },
  },
  {
    // The lab draws the phone and drives its model; it shows no screen of the app's own.
    files: ['src/lab/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreen] }] },
  },
  {
    // The device backends sit under the services: they share the device contract and its
    // words, and know no service.
    files: ['src/platform/android/**', 'src/platform/simulated/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../*',
                '!../devices',
                '!../vocabulary',
                '!../android',
                '!../simulated',
                '!../..',
              ],
              message: 'A device backend imports no service: what it shares belongs in devices.ts.',
            },
            {
              group: ['**/screens/**', '**/frame/**', '**/lab/**'],
              message: 'A device backend looks down only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The frame is what screens are drawn with: it looks down to the services, never up.
    files: ['src/frame/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...throughServices,
            {
              group: ['**/screens/**', '**/check_blutooth', '**/splash', '**/main'],
              message:
                'The frame imports no screen: shared screen code lives in src/screens/shared.',
            },
          ],
        },
      ],
    },
  },
]);
