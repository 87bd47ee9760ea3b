// Draws the launcher icons of the simulated phone's installed apps and writes them, as base64
// PNG, into src/platform/simulated/app_icons.ts:  npx tsx scripts/make_app_icons.ts
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from './browser';

const SIZE = 96;
const out = join(__dirname, '..', 'src', 'platform', 'simulated', 'app_icons.ts');

/** A round launcher icon: a coloured disc with a white glyph drawn on a 96-unit grid. */
function icon(background: string, glyph: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${background}"/>${glyph}</svg>`
  );
}

const white = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"';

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
      const png = await page.screenshot({ type: 'png', omitBackground: true });
      encoded.push([name, png.toString('base64')]);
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
  spawnSync('npx', ['prettier', '--write', out], { stdio: 'ignore' });
  console.log(`wrote ${out} (${encoded.length} icons)`);
}

void run();
