// Takes a screenshot of the web export: npx tsx scripts/screenshot.ts out.png [query] [waitMs]
import { onWebBuild } from './web_session';

const [out = 'screenshot.png', query = '', wait = '500'] = process.argv.slice(2);
async function run() {
  await onWebBuild(async (browser, base) => {
    const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${base}${query}`);
    await page.waitForTimeout(Number(wait));
    await page.screenshot({ path: out });
    console.log(`wrote ${out}`);
  });
}

void run();
