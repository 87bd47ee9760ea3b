// The Android scan path per report: ble-plx's own JavaScript needs React Native's JavaScript
// around it, so it runs under Jest with the Android preset.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '--ci', '--silent', '--testMatch', '<rootDir>/bench/android_scan.bench.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exitCode = result.status ?? 1;
