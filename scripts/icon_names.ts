// Which MaterialCommunityIcons names the app draws, read from its sources.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Icons react-native-paper draws by name on its own: Appbar.BackAction's arrow. */
export const LIBRARY_ICONS = ['arrow-left'];

const LITERAL = /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g;
// Where an icon's name is written: a prop (`name="…"`, `icon={a ? 'x' : 'y'}`, Paper's
// `source`), a field, default or type of that name (`icon = 'x'`, `icon: 'web' | 'bluetooth'`).
const PLACES = [
  /\b(?:name|icon|source)=(\{[^}]*\}|"[^"]*"|'[^']*')/g,
  /\bicon\??\s*[:=]\s*((?:['"][a-z0-9-]+['"]\s*\|?\s*)+)/g,
];

/** The names written in icon places of one source text that are names of the full set. */
export function iconNamesIn(source: string, known: ReadonlySet<string>): string[] {
  const names = new Set<string>();
  for (const place of PLACES)
    for (const match of source.matchAll(place))
      for (const literal of match[1].matchAll(LITERAL)) {
        const name = literal[1] ?? literal[2];
        if (known.has(name)) names.add(name);
      }
  return [...names];
}

function sources(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sources(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) found.push(path);
  }
  return found;
}

export const FULL_GLYPH_MAP = join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** Every icon name the app and its libraries draw, sorted. */
export function iconNamesUsed(srcDir = join(__dirname, '..', 'src')): string[] {
  const known = new Set(Object.keys(JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as object));
  const names = new Set(LIBRARY_ICONS);
  for (const file of sources(srcDir))
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) names.add(name);
  return [...names].sort();
}
