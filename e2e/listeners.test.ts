import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession } from 'playwright-core';

import { back, openHome, sessionForBlock } from './support';

const VISITS = 20;

/** The page's event listeners still reachable, once the garbage of closed screens is gone. */
async function listenerCount(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
  return counters.jsEventListeners;
}

describe('screens opened and left again', () => {
  const session = sessionForBlock();

  for (const tile of [
    'Near By',
    'Find Device',
    'Paired Device',
    'Blutooth Info',
    'Blutooth Equa...',
    'Battery',
  ]) {
    it(`leave no event listener behind: ${VISITS} visits to ${tile}`, async () => {
      const { page } = session;
      await openHome(session);
      const cdp = await page.context().newCDPSession(page);
      const visit = async () => {
        await page.getByRole('button', { name: tile, exact: true }).click();
        const backButton = page.getByRole('button', { name: 'Back', exact: true });
        await backButton.last().waitFor();
        await back(page);
        await backButton.first().waitFor({ state: 'detached' });
      };
      // The first visits load and set up what stays for the app's life; only later ones count.
      await visit();
      await visit();
      const before = await listenerCount(cdp);
      for (let i = 0; i < VISITS; i++) await visit();
      assert.equal(await listenerCount(cdp), before);
      await cdp.detach();
      assert.deepEqual(session.errors, []);
    });
  }
});
