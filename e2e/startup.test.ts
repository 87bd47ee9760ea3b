/*
 * Loads the web build once and checks its first analytics events, its title and that no page error
 * was logged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sessionForBlock, waitForLab } from './support';

describe('the web build on the simulated phone', () => {
  const session = sessionForBlock();

  it('records "app_open" and then the first screen view, "/"', async () => {
    await session.page.goto(session.url());
    // Gives false until two events exist, then the list itself, so one expression both waits and
    // returns the value.
    const first = await waitForLab<{ name: string; params: Record<string, unknown> }[]>(
      session.page,
      '(() => { const e = window.deviceLab?.analyticsEvents() ?? []; return e.length >= 2 && e; })()',
    );
    assert.deepEqual(first.slice(0, 2), [
      { name: 'app_open', params: {} },
      { name: 'screen_view', params: { screen_name: '/' } },
    ]);
    assert.equal(await session.page.title(), 'Corvanti: Wi-Fi');
    assert.deepEqual(session.errors, []);
  });
});
