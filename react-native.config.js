// The Mobile Ads SDK stops the app at start-up when its app id is missing, so without
// CORVANTI_ADS_APP_ID (see app.config.ts) the library is not linked into the Android build.
const adsConfigured = Boolean(process.env.CORVANTI_ADS_APP_ID?.trim());

module.exports = {
  dependencies: adsConfigured
    ? {}
    : { 'react-native-google-mobile-ads': { platforms: { android: null } } },
};
