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
