// Takes the place of @react-native-firebase/app and /analytics in builds that do not link them
// (metro.config.js). It fails at import as they do without their native half, so analytics
// writes its events to the debug console, and Firebase's JavaScript stays out of the bundle.
export {};

throw new Error('Firebase is not linked in this build');
