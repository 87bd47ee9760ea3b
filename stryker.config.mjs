// Mutation testing of the services, the device backends and what screens share: `npm run mutate`
// (not part of `npm test`; it runs the Jest suite once per mutant's covering tests).
// STRYKER_CONCURRENCY sets how many Jest runners work at once.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  // The icon subset the global set-up makes is already in the sandbox's copy of the sources.
  jest: { projectType: 'custom', configFile: 'jest.config.js', config: { globalSetup: null } },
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
  // Results are kept between runs, so a second run tests only what changed.
  incremental: true,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // The web export is a link to a build; none of these is a Jest input.
  ignorePatterns: [
    '/dist',
    '/dist.next',
    '/dist-android',
    '/android',
    '/reports',
    '/docs',
    '/bench',
  ],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
