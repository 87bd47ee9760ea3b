// Runs a bench script in a blank page of Chromium with its CPU slowed down by RATE: the script
// is bundled for the page, prints there, and ends with a line "bench done" (or "bench failed").
import { build } from 'esbuild';

import { RATE, throttle } from './bench_rate';
import { launchBrowser } from './browser';

export async function runInPage(entry: string): Promise<void> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { BENCH_IN_PAGE: '"1"' },
    external: ['./bench_in_page'],
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await throttle(page, RATE);
    await page.setContent('<!doctype html><title>bench</title><body></body>');
    const ended = new Promise<boolean>((resolve) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text === 'bench done' || text === 'bench failed') resolve(text === 'bench done');
        else if (message.type() === 'error') console.error(text);
        else console.log(text.replace('CPU slowed', `CPU slowed ${RATE}×`));
      });
      page.on('pageerror', (error) => {
        console.error(error);
        resolve(false);
      });
    });
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    if (!(await ended)) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
