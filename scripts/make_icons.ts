// Cuts the MaterialCommunityIcons font and glyph map down to the icons the app draws:
//   npm run icons
// A build step: the web build, the Android bundle and build, and Jest's set-up run it first, so a
// newly drawn icon is in every build. It runs HarfBuzz's subsetter (the harfbuzzjs package's
// WebAssembly) in node, and writes the two files only when what they hold changes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FULL_GLYPH_MAP, iconNamesUsed } from './icon_names';

const root = join(__dirname, '..');
const FULL_FONT = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const SUBSETTER = join(root, 'node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm');
export const GLYPHS = join(root, 'src', 'frame', 'components', 'icon_glyphs.json');
export const FONT = join(root, 'assets', 'fonts', 'app_icons.ttf');

// hb-subset.h
const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;
const HB_SUBSET_SETS_NAME_ID = 4;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
/** Family, style, unique id, full name, PostScript name: what a font loader reads. */
const NAME_IDS = [1, 2, 3, 4, 6];

interface Subsetter {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

/** The font cut down to the glyphs of `codepoints`, with no hinting and no layout features. */
export function subsetFont(font: Buffer, codepoints: number[]): Buffer {
  const module = new WebAssembly.Module(readFileSync(SUBSETTER));
  const hb = new WebAssembly.Instance(module, {}).exports as unknown as Subsetter;
  const heap = () => new Uint8Array(hb.memory.buffer);
  const data = hb.malloc(font.length);
  heap().set(font, data);
  const blob = hb.hb_blob_create(data, font.length, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  if (!input) throw new Error('The font subsetter could not start');
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const codepoint of codepoints) hb.hb_set_add(unicodes, codepoint);
  const names = hb.hb_subset_input_set(input, HB_SUBSET_SETS_NAME_ID);
  hb.hb_set_clear(names);
  for (const id of NAME_IDS) hb.hb_set_add(names, id);
  hb.hb_set_clear(hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG));
  hb.hb_subset_input_set_flags(input, HB_SUBSET_FLAGS_NO_HINTING);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  hb.hb_face_destroy(face);
  if (!subset) {
    hb.free(data);
    throw new Error('The font subsetter failed');
  }
  const result = hb.hb_face_reference_blob(subset);
  const at = hb.hb_blob_get_data(result, 0);
  const out = Buffer.from(heap().slice(at, at + hb.hb_blob_get_length(result)));
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(subset);
  hb.free(data);
  if (out.length === 0) throw new Error('The font subsetter wrote nothing');
  return out;
}

function writeIfChanged(file: string, body: Buffer | string): boolean {
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(body))) return false;
  writeFileSync(file, body);
  return true;
}

/** Brings the shipped icon font and glyph map up to the icons the sources draw. */
export function makeIcons(): { names: number; fontBytes: number; changed: boolean } {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const names = iconNamesUsed();
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
  const font = subsetFont(
    readFileSync(FULL_FONT),
    names.map((name) => full[name]),
  );
  const fontChanged = writeIfChanged(FONT, font);
  const mapChanged = writeIfChanged(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  return { names: names.length, fontBytes: font.length, changed: fontChanged || mapChanged };
}

if (require.main === module) {
  const { names, fontBytes, changed } = makeIcons();
  console.log(
    `${names} icons, font ${fontBytes.toLocaleString('en-US')} bytes${changed ? ' (written)' : ''}`,
  );
}
