// Takes the place of react-native-google-mobile-ads in builds that do not link it
// (metro.config.js). It fails at import as the library does without its native half, so the
// same path leads to no consent, and the library with its consent data stays out of the bundle.
export {};

throw new Error('react-native-google-mobile-ads is not linked in this build');
