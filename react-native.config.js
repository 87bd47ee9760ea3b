// The ads library is linked only where config/ads_linked.js says so; metro.config.js leaves its
// JavaScript out of the same builds.
const { adsLinked } = require('./config/ads_linked');

module.exports = {
  dependencies: adsLinked()
    ? {}
    : { 'react-native-google-mobile-ads': { platforms: { android: null } } },
};
