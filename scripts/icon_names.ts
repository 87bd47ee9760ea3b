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

/** The codepoints a TrueType font's character map gives a glyph (cmap formats 4 and 12). */
export function fontCodepoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++)
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap')
      cmap = font.readUInt32BE(12 + 16 * i + 8);
  if (cmap < 0) throw new Error('The font has no character map');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + 12 * g;
        const [first, last, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
        for (let c = first; c <= last; c++) if (glyph + c - first !== 0) found.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const raw = offset ? font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start)) : c;
          if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) found.add(c);
        }
      }
    }
  }
  return found;
}
