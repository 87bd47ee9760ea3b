/*
 * Uses up the phone's five scans, checks that the sixth is refused with a waiting time, then moves
 * the fake clock past the window and scans again. What the screen says is checked against the
 * page's own scan log. The steps form one sequence, since the scans made earlier are what brings
 * the sixth over the limit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openHome, sessionForBlock } from './support';

const THROTTLE = /^The phone allows 5 scans every 30 seconds\. Try again in (\d+) s\.$/;

describe('scan throttle', () => {
  const session = sessionForBlock();

  // Opening the screen starts a scan by itself, so `press` is false for the first scan and true
  // for the later ones.
  async function scanOnce(press: boolean) {
    const { page } = session;
    if (press) await page.getByRole('button', { name: 'Scan' }).click();
    const animation = page.getByLabel('Scanning animation');
    await animation.waitFor();
    await animation.waitFor({ state: 'detached' });
  }

  const cardCount = () => session.page.locator('[aria-label$=" dBm"]').count();

  it('the sixth scan within 30 s says when to try again; after the window it finds devices', async () => {
    const { page } = session;
    // The phone's clock, so the end of the 30 s window can be reached without waiting for it.
    await page.clock.install();
    await openHome(session, 'default');
    await page.getByRole('button', { name: 'Find Device' }).click();
    await page.getByText('Find Devices').waitFor();

    for (let i = 0; i < 5; i++) {
      await scanOnce(i > 0);
      assert.ok((await cardCount()) > 0, `scan ${i + 1} found nothing`);
      assert.equal(await page.getByText(THROTTLE).count(), 0);
    }
    // The refused scan still shows the animation and lets it go, so the same wait serves here.
    await scanOnce(true);
    await page.getByText('No device found!').waitFor();
    const line = page.getByText(THROTTLE);
    const first = Number(THROTTLE.exec(await line.innerText())![1]);
    assert.ok(first > 0 && first <= 30, `waits ${first} s`);

    const log = await page.evaluate(() => window.deviceLab!.scanLog());
    const starts = log.filter((e) => e.kind === 'start');
    assert.deepEqual(
      starts.map((e) => e.started),
      [true, true, true, true, true, false],
    );
    assert.equal(starts[5]!.reason, 'tooManyStarts');
    const retryAt = starts[5]!.retryAt as number;
    // The window counts from the first start: if that is logged at 1,000 ms, the retry time is
    // 31,000 ms.
    assert.equal(retryAt, starts[0]!.at + 30_000);

    const now = await page.evaluate(() => Date.now());
    // With `retryAt` at 31,000 and `now` at 25,000 the clock jumps 6,100 ms; the extra 100 ms
    // carries it past the boundary.
    await page.clock.fastForward(retryAt - now + 100);
    // The message has to go by itself, before another scan is asked for, while the empty result
    // stays on screen.
    await line.waitFor({ state: 'detached' });
    await page.getByText('No device found!').waitFor();

    await scanOnce(true);
    assert.ok((await cardCount()) > 0);
    assert.equal(await page.getByText(THROTTLE).count(), 0);
    assert.deepEqual(session.errors, []);
  });
});
