// Mutation testing of the services, the device backends and what screens share: `npm run mutate`
// (not part of `npm test`; it runs the Jest suite once per mutant's covering tests).
// STRYKER_CONCURRENCY sets how many Jest runners work at once.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/platform/**/*.ts',
    'src/screens/shared/**/*.ts',
    'src/screens/shared/**/*.tsx',
    '!**/*.test.ts',
    '!**/*.test.tsx',
  ],
  // Types and the shapes only a type reads are no behaviour to mutate.
  ignoreStatic: true,
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 4),
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
