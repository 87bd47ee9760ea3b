// The values live in JSON so that app.config.ts, which the build loads without TypeScript
// imports, reads the same ones.
import identity from './app_identity.json';

/** Who the app is: the one place the build, the app and the simulated phone read it from. */
export const appIdentity: Readonly<typeof identity> = identity;

/** The app's page in the store, as the build and the app's own fallback both give it. */
export const storePageUrl = `https://play.google.com/store/apps/details?id=${appIdentity.packageName}`;
