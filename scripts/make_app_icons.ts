// Draws the launcher icons of the simulated phone's installed apps and writes them, as base64
// PNG, into src/platform/simulated/app_icons.ts:  npx tsx scripts/make_app_icons.ts
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import { launchBrowser } from './browser';

/**
 * Turns a table of SVG drawings into a TypeScript module of base64 PNG strings. run renders each
 * drawing in one browser page and takes a transparent screenshot. smallestPng then unpacks that
 * screenshot to plain pixels and packs it again with whichever row filter compresses best. The
 * chunk reader and the filter prediction serve the unpacking, while the checksum and chunk writer
 * build the new file. The module is written only after every icon has been encoded, so a failure
 * while rendering leaves the old one in place.
 */
const SIZE = 96;
const out = join(__dirname, '..', 'src', 'platform', 'simulated', 'app_icons.ts');

/** A round launcher icon: a coloured disc with a white glyph drawn on a 96-unit grid. */
function icon(background: string, glyph: string): string {
  // The viewBox stays at 96 units whatever SIZE is, so changing SIZE scales the glyphs without
  // redrawing them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${background}"/>${glyph}</svg>`
  );
}

const white = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Keys are written unquoted as property names, so they must be valid identifiers. The gear's dash
 * and gap add up to 17.28, which fits its ring's circumference of 138.2 eight times, giving eight
 * even teeth.
 */
const icons: Record<string, string> = {
  // A gear: a thick dashed ring makes the teeth.
  settings: icon(
    '#607D8B',
    `<circle cx="48" cy="48" r="22" fill="none" stroke="#fff" stroke-width="10" stroke-dasharray="8.6 8.68"/>` +
      `<circle cx="48" cy="48" r="17" ${white} stroke-width="8"/>`,
  ),
  bluetooth: icon(
    '#1976D2',
    `<path d="M34 35 L60 59 L48 71 L48 25 L60 37 L34 61" ${white} stroke-width="6"/>`,
  ),
  phone: icon(
    '#43A047',
    `<path d="M33 26 q-7 4 -5 13 q6 22 29 30 q9 2 12 -5 l-9 -8 q-4 3 -8 1 q-8 -5 -12 -12 q-2 -4 1 -8 z" fill="#fff"/>`,
  ),
  music: icon(
    '#F4511E',
    `<path d="M42 62 V28 L66 22 V56" ${white} stroke-width="5"/>` +
      `<ellipse cx="36" cy="63" rx="8" ry="6.5" fill="#fff"/><ellipse cx="60" cy="57" rx="8" ry="6.5" fill="#fff"/>`,
  ),
  buds: icon(
    '#00897B',
    `<path d="M26 58 V50 a22 22 0 0 1 44 0 V58" ${white} stroke-width="5"/>` +
      `<rect x="21" y="52" width="12" height="20" rx="5" fill="#fff"/><rect x="63" y="52" width="12" height="20" rx="5" fill="#fff"/>`,
  ),
};

/** PNG chunks, after the 8-byte signature. */
function* pngChunks(png: Buffer): Generator<{ type: string; data: Buffer }> {
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    yield {
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    };
    // Length, type and checksum take four bytes each besides the data: a 13-byte IHDR at 8 puts
    // the next chunk at 33.
    at += 12 + length;
  }
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // Negating the low bit gives all ones or zero, which applies the polynomial only when the bit
    // shifted out is 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The shift by zero makes the result unsigned, since writeUInt32BE rejects negative numbers.
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

const paeth = (a: number, b: number, c: number) => {
  // For a=10, b=20, c=12 the estimate is 18 and b is nearest, so 20 is returned. Ties must prefer
  // a, then b, or decoders would restore other pixels.
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** A row's filter prediction for byte x, from the byte to its left, above, and above-left. */
function predict(filter: number, a: number, b: number, c: number): number {
  return [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
}

/**
 * The same pixels, stored smaller: the browser writes its screenshots for speed, and these
 * icons ship inside the web bundle. Tries each PNG row filter with the strongest deflate.
 */
function smallestPng(png: Buffer): Buffer {
  const chunks = [...pngChunks(png)];
  const header = chunks.find((c) => c.type === 'IHDR')!.data;
  const [width, height, colourType] = [header.readUInt32BE(0), header.readUInt32BE(4), header[9]];
  // Handles 8-bit RGBA (type 6) or RGB without interlacing; the row length and the left neighbour
  // both depend on this.
  const bpp = colourType === 6 ? 4 : 3;
  const stride = width * bpp;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const rows: Buffer[] = [];
  let above: Buffer = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row is led by its filter byte: at 96 RGBA pixels a row takes 385 bytes, so row 2 starts
    // at 770.
    const start = y * (stride + 1);
    const filter = raw[start];
    const row = Buffer.from(raw.subarray(start + 1, start + 1 + stride));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? row[x - bpp] : 0;
      const c = x >= bpp ? above[x - bpp] : 0;
      // Works in place from left to right, because the prediction needs neighbours that are
      // already restored. Sums wrap at a byte: 250 + 10 gives 4.
      row[x] = (row[x] + predict(filter, a, above[x], c)) & 255;
    }
    rows.push(row);
    above = row;
  }
  let best: Buffer | null = null;
  for (let filter = 0; filter < 5; filter++) {
    const out = Buffer.alloc(height * (stride + 1));
    let prev: Buffer = Buffer.alloc(stride);
    rows.forEach((row, y) => {
      out[y * (stride + 1)] = filter;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const c = x >= bpp ? prev[x - bpp] : 0;
        // Predicts from the true pixels, not the filtered bytes, as the decoder will have those by
        // then.
        out[y * (stride + 1) + 1 + x] = (row[x] - predict(filter, a, prev[x], c)) & 255;
      }
      prev = row;
    });
    const packed = deflateSync(out, { level: 9 });
    if (best === null || packed.length < best.length) best = packed;
  }
  // The signature and header are reused because size and colour type are unchanged; chunks other
  // than these are dropped.
  return Buffer.concat([
    png.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', best!),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function run() {
  const browser = await launchBrowser();
  const encoded: [string, string][] = [];
  try {
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: 1,
    });
    for (const [name, svg] of Object.entries(icons)) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      // Keeps the area outside the disc transparent; otherwise Chromium would paint white behind
      // it.
      const png = await page.screenshot({ type: 'png', omitBackground: true });
      encoded.push([name, smallestPng(png).toString('base64')]);
    }
  } finally {
    await browser.close();
  }
  const lines = encoded.map(([name, data]) => `  ${name}:\n    '${data}',`);
  writeFileSync(
    out,
    [
      '// Written by scripts/make_app_icons.ts; run it again rather than editing this file.',
      '',
      `/** Launcher icons of the simulated phone's apps: ${SIZE}x${SIZE} PNG, base64. */`,
      'export const appIcons = {',
      ...lines,
      '} as const;',
      '',
    ].join('\n'),
  );
  // The module is already complete here, and the outcome isn't checked, so without prettier it
  // merely stays unformatted.
  spawnSync('npx', ['prettier', '--write', out], { stdio: 'ignore' });
  console.log(`wrote ${out} (${encoded.length} icons)`);
}

void run();
