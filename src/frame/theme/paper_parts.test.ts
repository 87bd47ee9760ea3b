// The builds take the app's imports of react-native-paper from a narrowed entry
// (metro.config.js); a name missing there would be undefined in the bundle alone, not in Jest.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not types) the app's modules import from react-native-paper. */
function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const [, kind, list] of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (kind) continue;
      for (const item of list!.split(',')) {
        const name = item.trim();
        if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return names;
}

it('gives every part of react-native-paper the app imports', () => {
  const parts = jest.requireActual<Record<string, unknown>>('../../../config/paper_parts.js');
  const names = [...importedNames()].sort();
  // The search finds imports at all: the screens draw Paper's Text.
  expect(names).toContain('Text');
  expect(names.filter((name) => parts[name] === undefined)).toEqual([]);
});

it('gives the first frame the very parts the screens draw with, under the names it declares', () => {
  const parts = jest.requireActual<Record<string, unknown>>('../../../config/paper_parts.js');
  const first = jest.requireActual<Record<string, unknown>>('../../../config/paper_first.js');
  const declared = readFileSync(join(SRC, '..', 'config', 'paper_first.d.ts'), 'utf8');
  const names = [...declared.matchAll(/export\s+\{([^}]*)\}/g)].flatMap(([, list]) =>
    list!
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => first[name] === undefined || first[name] !== parts[name])).toEqual(
    [],
  );
});
