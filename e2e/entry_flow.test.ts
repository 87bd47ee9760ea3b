/*
 * Drives the app in a real page from launch to the home screen and checks both what is drawn and
 * what analytics recorded. The three cases share one session, so each starts with its own page
 * load instead of relying on where the previous case stopped. Each also ends by requiring an empty
 * error list, and nothing here empties that list in between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Session, sessionForBlock } from './support';
import { AdapterCode } from '../src/platform/devices';

type Event = { name: string; params: Record<string, unknown> };

const eventsOf = (session: Session) =>
  session.page.evaluate(() => window.deviceLab!.analyticsEvents());

describe('launch to home', () => {
  const session = sessionForBlock();

  // Compared with a strict deep equality, so order, count and types all matter: one extra event,
  // or a user_value of '0' instead of 0, fails the test.
  const launchToHome: Event[] = [
    { name: 'app_open', params: {} },
    { name: 'screen_view', params: { screen_name: '/' } },
    { name: 'screen_view', params: { screen_name: '/BlutoothConnectionScreen' } },
    { name: 'user_increment', params: { user_value: 0 } },
  ];

  it('goes splash, gate, home in the default scenario', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    await page.getByText('Share your Wifi and BT internet').waitFor();
    await page.getByText('Blutooth Manager').waitFor();
    // Read before anything is tapped, so the list holds only what the launch itself recorded.
    assert.deepEqual(await eventsOf(session), launchToHome);
    // The rating prompt is the system's, over the home screen.
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('switch', { name: 'Blutooth Fire...' }).waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Blutooth Fire...' }).isChecked(), true);
    assert.deepEqual(session.errors, []);
  });

  it('with the radio off goes through "Connect Bluetooth" and "Enable Bluetooth"', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=radio-off'));
    await page.getByText('Bluetooth is not connected. Please enable blutooth first').waitFor();
    await page.getByText('Connect Bluetooth').click();
    await page.getByText('Bluetooth Required').waitFor();
    await page.getByRole('button', { name: 'Enable Bluetooth' }).click();
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.getByText('Blutooth Manager').waitFor();
    assert.equal(await page.evaluate(() => window.deviceLab!.adapterState()), AdapterCode.On);
    // The detour through the gate and the two dialogs must add no event of its own.
    assert.deepEqual(await eventsOf(session), launchToHome);
    assert.deepEqual(session.errors, []);
  });

  it('closes the app with the system back action on home, and starts it again', async () => {
    const { page } = session;
    await page.goto(session.url());
    await page.getByText('Blutooth Manager').waitFor();
    // The prompt goes first, so that the back action meets the home screen and not a dialog.
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('button', { name: 'System back' }).click();
    await page.getByText('Corvanti: Wi-Fi has closed.').waitFor();
    await page.getByRole('button', { name: 'Start again' }).click();
    await page.getByText('Share your Wifi and BT internet').waitFor();
    assert.deepEqual(session.errors, []);
  });
});
