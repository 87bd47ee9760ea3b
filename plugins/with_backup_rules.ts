// What Android's Auto Backup and device-to-device transfer may carry to another phone. The app's
// key-value store (AsyncStorage's RKStorage database) holds what belongs to this phone alone: the
// scan starts Android's throttle counts and the permissions Android refused for good. Restored on
// a new phone, where nothing is refused yet, a first dismissed dialog would read as refused for
// good. So the database stays out of both; the preferences in it start afresh on a new phone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** AsyncStorage's SQLite database and the files SQLite keeps beside it. */
export const excludedDatabases = [
  'RKStorage',
  'RKStorage-journal',
  'RKStorage-wal',
  'RKStorage-shm',
];

const excludes = (indent: string) =>
  excludedDatabases
    .map((path) => `${indent}<exclude domain="database" path="${path}"/>`)
    .join('\n');

/** Up to Android 11 (android:fullBackupContent). */
export const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

/** From Android 12 (android:dataExtractionRules), which ignores the rules above. */
export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

export const ruleFiles = {
  'backup_rules.xml': backupRules,
  'data_extraction_rules.xml': dataExtractionRules,
};

export function applyBackupRules(manifest: Manifest): Manifest {
  const application = manifest.manifest.application?.[0];
  if (application === undefined) throw new Error('The manifest has no <application>');
  Object.assign(application.$, {
    'android:fullBackupContent': '@xml/backup_rules',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  });
  return manifest;
}

const withBackupRules: ConfigPlugin = (config) => {
  const withRules = withAndroidManifest(config, (mod) => {
    mod.modResults = applyBackupRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(withRules, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(ruleFiles)) writeFileSync(join(dir, name), text);
      return Promise.resolve(mod);
    },
  ]);
};

export default withBackupRules;
