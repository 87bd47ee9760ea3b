// Cuts the MaterialCommunityIcons font and glyph map down to the icons the app draws:
//   npx tsx scripts/make_icons.ts
// Needs fontTools' subsetter (Debian: apt-get install python3-fonttools). Run it again after
// drawing a new icon; src/frame/components/icons.test.tsx says when it is due.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FULL_GLYPH_MAP, iconNamesUsed } from './icon_names';

const root = join(__dirname, '..');
const FULL_FONT = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const GLYPHS = join(root, 'src', 'frame', 'components', 'icon_glyphs.json');
const FONT = join(root, 'assets', 'fonts', 'app_icons.ttf');

const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const names = iconNamesUsed();
const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
const python = ['/usr/bin/python3', 'python3'].find(
  (p) => spawnSync(p, ['-c', 'import fontTools.subset']).status === 0,
);
if (!python) throw new Error('fontTools is missing: apt-get install python3-fonttools');
const result = spawnSync(
  python,
  [
    '-m',
    'fontTools.subset',
    FULL_FONT,
    `--unicodes=${names.map((n) => full[n].toString(16)).join(',')}`,
    `--output-file=${FONT}`,
    '--no-hinting',
    '--desubroutinize',
    '--layout-features=',
    '--name-IDs=1,2,3,4,6',
  ],
  { stdio: 'inherit' },
);
if (result.status !== 0) throw new Error('The font subsetter failed');
writeFileSync(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(`${names.length} icons, font ${statSync(FONT).size.toLocaleString('en-US')} bytes`);
