/* global __dirname */
// Firebase only works where the Google services plugin built the app from a google-services.json,
// so it is linked, and bundled, exactly where prebuild copied that file into android/; only before
// any prebuild does CORVANTI_GOOGLE_SERVICES_JSON (see app.config.ts) decide. Elsewhere analytics
// goes to the debug console.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

function firebaseLinked() {
  const android = join(__dirname, '..', 'android');
  return existsSync(join(android, 'app/src/main/AndroidManifest.xml'))
    ? existsSync(join(android, 'app/google-services.json'))
    : Boolean(process.env.CORVANTI_GOOGLE_SERVICES_JSON?.trim());
}

module.exports = { firebaseLinked };
