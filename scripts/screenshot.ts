// Takes a screenshot of the web export:
//   npx tsx scripts/screenshot.ts out.png [query] [waitMs] [browserWxH] [phoneWxH]
import { onWebBuild } from './web_session';

/**
 * Defaults fill in only for omitted arguments; `phoneSize` has none, so leaving it out skips the
 * resize below.
 */
const [out = 'screenshot.png', query = '', wait = '500', viewport = '480x900', phoneSize] =
  process.argv.slice(2);
/**
 * '480x900' becomes [480, 900]; the cast checks nothing, so text without an `x` leaves the height
 * undefined.
 */
const size = (text: string) => text.split('x').map(Number) as [number, number];

async function run() {
  await onWebBuild(async (browser, base) => {
    const [width, height] = size(viewport);
    const page = await browser.newPage({ viewport: { width, height } });
    // Both listeners go on before `goto`, so errors raised while the page loads are printed too.
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning')
        console.error(`console ${m.type()}:`, m.text());
    });
    await page.goto(`${base}${query}`);
    if (phoneSize) {
      await page.waitForFunction(() => window.deviceLab !== undefined);
      // The callback runs inside the page and cannot see this script's variables, so the size is
      // passed as an argument.
      await page.evaluate(([w, h]) => window.deviceLab!.setWindowSize(w, h), size(phoneSize));
    }
    await page.waitForTimeout(Number(wait));
    await page.screenshot({ path: out });
    console.log(`wrote ${out}`);
  });
}

void run();
