// The app's own manifest entries. Expo's `android.permissions` cannot carry API limits or flags,
// and the BLE library's plugin caps location at API 30 although the scan screens ask for it on
// every level: this plugin owns these permissions and replaces whatever else declared them.
import { withAndroidManifest } from 'expo/config-plugins';
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = { 'android:name': string } & Record<string, string>;

const permission = (name: string, limits: Record<string, string> = {}): Attributes => ({
  'android:name': `android.permission.${name}`,
  ...limits,
});

export const appPermissions: Attributes[] = [
  // Install-time up to Android 11; replaced by the two run-time ones below from 12 on.
  permission('BLUETOOTH', { 'android:maxSdkVersion': '30' }),
  permission('BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }),
  permission('BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation' }),
  permission('BLUETOOTH_CONNECT'),
  permission('ACCESS_FINE_LOCATION'),
  permission('ACCESS_COARSE_LOCATION'),
  // The apps screen lists every installed app, not only those with a launcher entry.
  permission('QUERY_ALL_PACKAGES'),
  permission('ACCESS_NETWORK_STATE'),
];

const owned = new Set(appPermissions.map((p) => p['android:name']));

export function applyBluetoothManifest(manifest: Manifest): Manifest {
  const root = manifest.manifest;
  const others = (entries?: AndroidConfig.Manifest.ManifestUsesPermission[]) =>
    (entries ?? []).filter((e) => !owned.has(e.$['android:name']));

  root['uses-permission'] = [
    ...others(root['uses-permission']),
    ...appPermissions.map(($) => ({ $ })),
  ];
  const sdk23 = others(root['uses-permission-sdk-23']);
  if (sdk23.length > 0) root['uses-permission-sdk-23'] = sdk23;
  else delete root['uses-permission-sdk-23'];

  // Phones without LE can still install the app: the scan screens then find nothing.
  root['uses-feature'] = [
    ...(root['uses-feature'] ?? []).filter(
      (f) => f.$['android:name'] !== 'android.hardware.bluetooth_le',
    ),
    { $: { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'false' } },
  ];
  return manifest;
}

const withBluetoothManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyBluetoothManifest(mod.modResults);
    return mod;
  });

export default withBluetoothManifest;
