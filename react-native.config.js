// The ads library and Firebase are linked only where config/ads_linked.js and
// config/firebase_linked.js say so; metro.config.js leaves their JavaScript out of the same builds.
const { adsLinked } = require('./config/ads_linked');
const { firebaseLinked } = require('./config/firebase_linked');

const leftOut = (names) =>
  Object.fromEntries(names.map((name) => [name, { platforms: { android: null } }]));

module.exports = {
  dependencies: {
    ...(adsLinked() ? {} : leftOut(['react-native-google-mobile-ads'])),
    ...(firebaseLinked()
      ? {}
      : leftOut(['@react-native-firebase/app', '@react-native-firebase/analytics'])),
  },
};
