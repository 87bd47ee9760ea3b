/*
 * Walks through the app as a user would and checks what each screen shows and what the simulated
 * device recorded. The first test opens the screens in a fixed order and then compares the whole
 * list of reported screen views, so an added, dropped or reordered step changes the expected list.
 * The second answers the prompts of a fresh start in the order they appear, and the third reads
 * the home screen's accessibility tree. Each begins with its own page load on one shared session.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { back, openHome, sessionForBlock } from './support';

/**
 * Keeps the events in the order they were logged, repeats included, which lets the tour compare
 * its path step by step.
 */
const screenViews = (page: Page) =>
  page.evaluate(() =>
    window
      .deviceLab!.analyticsEvents()
      .filter((e) => e.name === 'screen_view')
      .map((e) => e.params.screen_name),
  );

describe('a tour of every screen', () => {
  const session = sessionForBlock();

  it('visits each tile and the menu in the default scenario, reporting every screen view', async () => {
    const { page } = session;
    await openHome(session, 'default');
    const home = page.getByRole('switch', { name: 'Blutooth Fire...' });
    assert.equal(await home.isChecked(), true);
    assert.equal(await page.getByRole('switch', { name: 'Blutooth logs' }).isChecked(), false);

    // Find Device: a real scan, then the advertised names.
    await page.getByRole('button', { name: 'Find Device' }).click();
    // Waiting for a text of the new screen before going back proves that it opened; the same
    // pattern repeats for each tile below.
    await page.getByText('Find Devices').waitFor();
    await page.getByText('Galaxy Watch5 (4A2C)').waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Paired Device' }).click();
    await page.getByText('Pixel Buds Pro').waitFor();
    await page.getByText('A4:C1:38:9E:21:0B').waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Near By' }).click();
    await page.getByText('Nearby Devices').waitFor();
    await page.getByText('Kitchen Speaker').waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Scanner' }).click();
    await page.getByText('Blutooth Apps').waitFor();
    await page.getByText('com.android.settings', { exact: false }).first().waitFor();
    await back(page);

    // The exact name matters because names otherwise match by substring, so "Battery" would also
    // fit "Battery Status".
    await page.getByRole('button', { name: 'Battery', exact: true }).click();
    await page.getByText('Blutooth Battery').waitFor();
    await page.getByRole('switch', { name: 'Battery Status notification' }).waitFor();
    await page.getByRole('button', { name: 'Battery Status', exact: true }).click();
    await page.getByText('57%', { exact: true }).first().waitFor();
    await page.getByText('Discharging').waitFor();
    // The status page was opened from the battery screen, so it takes two steps back to reach
    // home. The first one reports /BatteryScreen a second time.
    await back(page);
    await back(page);

    await page.getByRole('button', { name: 'Blutooth Equa...' }).click();
    await page.getByText('Blutooth Equalizer').waitFor();
    await page
      .getByRole('button', { name: /Equalizer/ })
      .first()
      .click();
    await page.getByText('Equalizer Service').waitFor();
    await back(page);
    await back(page);

    await page.getByRole('button', { name: 'Blutooth Info' }).click();
    await page.getByText('Blutooth info', { exact: true }).waitFor();
    await page.getByText('Classic - BR/EDR').waitFor();
    await page.getByText('Pixel 8').waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Wifi Tethering' }).click();
    await page.getByLabel('Wi-Fi settings').waitFor();
    // The Wi-Fi settings are left by the system's back button, not the app bar's arrow. This visit
    // adds no screen view to the list below and is checked through openedSettingsPages instead.
    await page.getByRole('button', { name: 'System back' }).click();

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByText('Privacy').waitFor();
    await page.getByText('Settings', { exact: true }).click();
    await page.getByText('App Settings').waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Bluetooth ON' }).isChecked(), true);
    assert.equal(await page.getByRole('switch', { name: 'Wifi ON' }).isChecked(), true);
    // One step returns from the settings to the menu, the next from the menu to home.
    await back(page);
    await back(page);
    await page.getByText('Blutooth Manager').waitFor();

    // Going back reports the screen that comes into view again, so /BlutoothConnectionScreen
    // stands between one tile's visit and the next.
    assert.deepEqual(await screenViews(page), [
      '/',
      '/BlutoothConnectionScreen',
      '/SearchScreen',
      '/BlutoothConnectionScreen',
      '/PairedDevices',
      '/BlutoothConnectionScreen',
      '/NearbyScreen',
      '/BlutoothConnectionScreen',
      '/AppsScreen',
      '/BlutoothConnectionScreen',
      '/BatteryScreen',
      '/BatteryStatusPage',
      '/BatteryScreen',
      '/BlutoothConnectionScreen',
      '/EqualScreen',
      '/DeviceEqualScreen',
      '/EqualScreen',
      '/BlutoothConnectionScreen',
      '/InfoScreen',
      '/BlutoothConnectionScreen',
      '/DrawerScreen',
      '/SettingScreen',
      '/DrawerScreen',
      '/BlutoothConnectionScreen',
    ]);
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.openedSettingsPages()), ['wifi']);
    // The list gathers uncaught page errors and console errors since the session opened, so it
    // also covers earlier tests in this block.
    assert.deepEqual(session.errors, []);
  });

  it('answers every prompt of a first launch in the fresh scenario', async () => {
    const { page } = session;
    // The button is looked up anew on each call, and the click waits for it to appear. A prompt
    // that never comes therefore fails the test by timeout.
    const allow = () => page.getByRole('button', { name: 'Allow', exact: true }).click();
    // Loaded directly because consent and the first permission come before home, and the rating
    // sheet is then dismissed by hand.
    await page.goto(session.url('?scenario=fresh'));
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    await allow(); // nearby devices (scan and connect), asked by the gate
    await page.getByText('Blutooth Manager').waitFor();
    await page.getByRole('button', { name: 'Not now' }).click();

    await page.getByRole('button', { name: 'Paired Device' }).click();
    await allow(); // location; nearby devices were granted at the gate
    // The name may match more than one element, and waitFor rejects several matches, so the first
    // is taken.
    await page.getByText('Pixel Buds Pro').first().waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Near By' }).click();
    await allow(); // location while in use; Bluetooth use is granted at install
    await page.getByText('Kitchen Speaker').waitFor();
    await back(page);

    const permissions = await page.evaluate(() => window.deviceLab!.debugLines());
    // On failure the message prints all the debug lines, which shows the status that was reported
    // instead.
    assert.ok(
      permissions.includes('Permission.bluetooth.status = granted'),
      permissions.join('\n'),
    );
    assert.deepEqual(session.errors, []);
  });

  it('names every control for a screen reader on the home screen', async () => {
    const { page } = session;
    await openHome(session, 'default');
    // The snapshot is text that gives each element's role and accessible name, so an icon button
    // without a label would not be found by name.
    const tree = await page.getByLabel('Phone').ariaSnapshot();
    for (const name of [
      'button "More options"',
      'switch "Blutooth Fire..."',
      'switch "Blutooth logs"',
      'button "Find Device"',
      'button "Paired Device"',
      'button "Near By"',
      'button "Scanner"',
      'button "Battery"',
      'button "Blutooth Equa..."',
      'button "Blutooth Info"',
      'button "Wifi Tethering"',
    ]) {
      // The closing quote is part of the match: button "Battery" is not satisfied by button
      // "Battery Status". Order and additional controls are not checked.
      assert.ok(tree.includes(name), `${name} in\n${tree}`);
    }
  });
});
