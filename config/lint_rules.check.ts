// The layers' lint rules, tried on probe imports: each climb the rules forbid is refused, and
// each import a room needs is taken. Run by `npm run lint`.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = join(__dirname, '..');
/**
 * One instance, rooted at the project, serves every probe, so they are judged by the project's own
 * lint configuration.
 */
const eslint = new ESLint({ cwd: root });

/** The import rule's refusals of `source` written in a file at `path`. */
async function refusals(path: string, source: string): Promise<string[]> {
  // The probe file need not exist: the path only tells ESLint which rules apply to the text. One
  // text gives one result.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: join(root, path) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/**
 * The import is written relative to the probe's path, so the two must be read together:
 * '../home/home' from src/screens/shared means src/screens/home/home. Rows marked false matter as
 * much as the others, since they catch a rule that has grown too broad. The room only labels the
 * test.
 */
const probes: [room: string, path: string, source: string, refused: boolean][] = [
  ['the lab', 'src/lab/probe.tsx', "import '../screens/home/home';", true],
  ['the lab', 'src/lab/probe.tsx', "import '../screens/settings/setting_screen';", true],
  ['the lab', 'src/lab/probe.tsx', "import '../check_blutooth';", true],
  ['the lab', 'src/lab/probe.tsx', "import '../screens/shared/battery_gauge';", false],
  ['the lab', 'src/lab/probe.tsx', "import '../platform/simulated/virtual_phone';", false],
  ['shared screen code', 'src/screens/shared/probe.tsx', "import '../home/home';", true],
  [
    'shared screen code',
    'src/screens/shared/probe.tsx',
    "import '../settings/setting_screen';",
    true,
  ],
  ['shared screen code', 'src/screens/shared/probe.tsx', "import './stored_rows';", false],
  [
    'shared screen code',
    'src/screens/shared/probe.tsx',
    "import '../../frame/components/dial';",
    false,
  ],
  ['the frame', 'src/frame/probe.tsx', "import '../screens/home/home';", true],
  ['an Android backend', 'src/platform/android/probe.ts', "import '../preference_keys';", true],
  ['an Android backend', 'src/platform/android/probe.ts', "import '../registry';", true],
  ['an Android backend', 'src/platform/android/probe.ts', "import '../devices';", false],
  ['a simulated device', 'src/platform/simulated/probe.ts', "import '../le_scan_service';", true],
  ['a simulated device', 'src/platform/simulated/probe.ts', "import '../../lab/lab_panel';", true],
  ['a simulated device', 'src/platform/simulated/probe.ts', "import '../vocabulary';", false],
  ['a simulated device', 'src/platform/simulated/probe.ts', "import '../../app_identity';", false],
];

describe('the rooms look only down', () => {
  for (const [room, path, source, refused] of probes) {
    // The title carries the room, the import and the expected outcome, so a failure points to its
    // row.
    it(`${room}: ${source} is ${refused ? 'refused' : 'taken'}`, async () => {
      const found = await refusals(path, source);
      // One refusal is enough, however many messages the rule gives. They are joined into the
      // failure text, which shows what refused an import that should be taken.
      assert.equal(found.length > 0, refused, found.join('; '));
    });
  }
});
