const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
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
    files: ['src/screens/**', 'src/splash.tsx', 'src/check_blutooth.tsx', 'src/frame/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/simulated/**', '**/lab/**'],
              message: 'Use the services in src/platform.',
            },
            {
              group: [
                '@react-native-async-storage/*',
                'expo-battery',
                'expo-network',
                'react-native-ble-plx',
              ],
              message: 'Device libraries belong behind a service in src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
