/*
 * Browser tests for the battery screens, run with the node test runner against a page that carries
 * a simulated device, reached through window.deviceLab. Tests load the default scenario, walk from
 * the home screen to the battery screen and then compare what is drawn with what the lab holds or
 * was told. The battery level is set through the lab, while the switch is followed from click to
 * stored preference and back after a reload. The last block makes the store refuse its first
 * reads, so it needs its lab hook in place before the page loads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pastRatingSheet, type Session, sessionForBlock, waitForLab } from './support';

/** From a fresh load to the battery screen, through the home screen's tile. */
async function openBatteryScreen(session: Session) {
  const { page } = session;
  await pastRatingSheet(page);
  await page.getByRole('button', { name: 'Battery', exact: true }).click();
  await page.getByText('Blutooth Battery').waitFor();
}

/**
 * Runs the check at least once, then about every 50 ms. The deadline is looked at only after a
 * false answer, so a check that turns true late still passes, and a check that rejects ends the
 * wait with its own error.
 */
async function until(check: () => Promise<boolean>, timeout = 30_000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('still false');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('battery', () => {
  const session = sessionForBlock();

  it('keeps the "Battery Status notification" switch through a reload', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    await openBatteryScreen(session);
    // A locator is looked up anew at each use, so this one also finds the switch drawn after the
    // reload.
    const toggle = page.getByRole('switch', { name: 'Battery Status notification' });
    assert.equal(await toggle.isChecked(), false);

    await toggle.click();
    // The reload must not overtake the save: without this wait the page could go away before the
    // preference is written.
    await waitForLab(page, 'window.deviceLab.storedPreferences().battery === true');

    await page.reload();
    await openBatteryScreen(session);
    await until(() => toggle.isChecked()); // the stored value loads after the first drawing
    assert.deepEqual(session.errors, []);
  });

  it('shows the level and follows the charging state while the status page is open', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    await openBatteryScreen(session);
    await page.getByRole('button', { name: 'Battery Status', exact: true }).click();

    await page.getByRole('img', { name: 'Battery 57%, Discharging' }).waitFor();
    await page.getByText('Discharging', { exact: true }).waitFor();
    // The gauge's label and the level text under it.
    assert.equal(await page.getByText('57%', { exact: true }).count(), 2);

    // The status page stays open here, so the new label can only come from a live update and not
    // from a fresh read on opening.
    await page.evaluate(() => window.deviceLab!.setBattery(57, 'charging'));
    // Without exact, the text match ignores case and accepts substrings, and "Discharging" would
    // satisfy it.
    await page.getByText('Charging', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Battery 57%, Charging' }).waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Blutooth Battery').waitFor();
    assert.deepEqual(session.errors, []);
  });

  it('shows one level in the status bar and on the status page for a fractional one', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    await openBatteryScreen(session);
    // Set before the status page opens, so its first reading is already fractional: 57.123456 has
    // to come out as 57% in both places.
    await page.evaluate(() => window.deviceLab!.setBattery(57.123456));
    await page.getByRole('button', { name: 'Battery Status', exact: true }).click();
    await page.getByRole('img', { name: 'Battery 57%, Discharging' }).waitFor();
    await page.getByText(/^BT\s+57%$/).waitFor(); // the status bar, the radio being on
    // A count does not wait, so it comes after both labels are known to be drawn.
    assert.equal(await page.getByText('57.1', { exact: false }).count(), 0);
    assert.deepEqual(session.errors, []);
  });
});

describe('battery, with the store unreadable at start-up', () => {
  const session = sessionForBlock();

  it('says the saved settings could not be read, and the next visit shows them', async () => {
    const { page } = session;
    // Planned as the lab appears: the start-up read and the battery screen's read both fail.
    await page.addInitScript(`
      let lab;
      Object.defineProperty(window, 'deviceLab', {
        configurable: true,
        get() { return lab; },
        set(value) { lab = value; value.fail('open', 2); },
      });
    `);
    // This first load only gives the page its origin, without which the preference could not be
    // put into localStorage. The init script runs again on the reload, so the reloaded page starts
    // with two failures of its own.
    await page.goto(session.url('?scenario=default'));
    await page.evaluate(() => window.localStorage.setItem('prefs.battery', 'b:true'));
    await page.reload();
    await openBatteryScreen(session);
    await page.getByText('The saved settings could not be read.').waitFor();
    const toggle = page.getByRole('switch', { name: 'Battery Status notification' });
    // The store holds true, yet the switch shows off because the read failed.
    assert.equal(await toggle.isChecked(), false);

    // Leaving and reopening the screen makes it read again, and by now the two planned failures
    // are used up.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Battery', exact: true }).click();
    await until(() => toggle.isChecked());
    assert.equal(await page.getByText('The saved settings could not be read.').count(), 0);
    assert.deepEqual(session.errors, []);
  });
});
