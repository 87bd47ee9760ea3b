/* global __dirname */
// The Mobile Ads SDK stops the app at start-up when its app id is missing from the manifest.
// So the library is linked exactly when the manifest that prebuild wrote holds the id; only
// before any prebuild does CORVANTI_ADS_APP_ID (see app.config.ts) decide.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

function adsLinked() {
  const manifest = join(__dirname, '..', 'android/app/src/main/AndroidManifest.xml');
  return existsSync(manifest)
    ? readFileSync(manifest, 'utf8').includes('com.google.android.gms.ads.APPLICATION_ID')
    : Boolean(process.env.CORVANTI_ADS_APP_ID?.trim());
}

module.exports = { adsLinked };
