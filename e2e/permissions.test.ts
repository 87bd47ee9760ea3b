/*
 * Drives the web phone through Playwright and checks which permission dialogs appear at a given
 * Android API level and what follows each answer. A test loads a scenario, then changes level and
 * grants through window.deviceLab before the tap that raises the request, because the change has
 * to be in place when the app asks. Each block shares one session between its tests, so every test
 * starts by loading a page again. Absence is checked with count(), which does not wait, so it
 * comes after a wait for something that shows the request has run its course.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { back, openHome, sessionForBlock, waitForLab } from './support';

// Android asks for "Nearby devices" as one group, in its words, whichever member is asked.
const nearbyPrompt =
  'Allow Corvanti: Wi-Fi to find, connect to and determine the relative position of nearby devices?';
/**
 * The connect prompt is the group prompt: tests that look for either name match the same dialog
 * text.
 */
const connectPrompt = nearbyPrompt;
const locationPrompt =
  "Allow Corvanti: Wi-Fi to access this device's location while the app is in use?";
const refused = 'Permission to connect to nearby devices was refused.';
const findRefused = 'Permission to find nearby devices was refused.';

describe('Android 12 permission rules on the web phone', () => {
  const session = sessionForBlock();

  /** The radio-off scenario with "Nearby devices" not granted and asked of the person. */
  async function openGate(apiLevel: number) {
    const { page } = session;
    await page.goto(session.url('?scenario=radio-off'));
    await waitForLab(page, 'window.deviceLab');
    // The callback runs in the browser and cannot see this function's variables, so the level has
    // to travel as an argument.
    await page.evaluate((level) => {
      window.deviceLab!.setApiLevel(level);
      window.deviceLab!.setPermission('scanBluetooth', 'denied', 'ask');
      window.deviceLab!.setPermission('connectBluetooth', 'denied', 'ask');
    }, apiLevel);
    await page.getByText('Bluetooth is not connected. Please enable blutooth first').waitFor();
  }

  async function enableBluetooth() {
    const { page } = session;
    await page.getByText('Connect Bluetooth').click();
    await page.getByRole('button', { name: 'Enable Bluetooth' }).click();
  }

  it('refuses a level no phone runs, naming the argument', async () => {
    const { page } = session;
    await page.goto(session.url());
    await waitForLab(page, 'window.deviceLab');
    // The error is caught inside the page so that its bare message comes back, without the text
    // Playwright adds to a failed evaluate. If nothing is thrown the result is null, and the
    // comparison below fails.
    const message = await page.evaluate(() => {
      try {
        window.deviceLab!.setApiLevel(99);
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    });
    assert.equal(message, 'setApiLevel: level must be an integer from 24 to 35, got 99');
  });

  it('at API 34 "Enable Bluetooth" asks for connect; dismissals count for nothing, two refusals are for good', async () => {
    const { page } = session;
    await openGate(34);
    // The gate asks as it opens: the system back dismisses the prompt.
    await page.getByText(connectPrompt).waitFor();
    await page.getByRole('button', { name: 'System back' }).click();
    // Without this wait, the next wait for the same text could be met by the old prompt still
    // closing.
    await page.getByText(connectPrompt).waitFor({ state: 'detached' });

    // Asked again at the tap; a tap outside the dialog dismisses it too.
    await enableBluetooth();
    await page.getByText(connectPrompt).waitFor();
    // Playwright clicks the centre by default; an offset of 4 by 4 pixels from the element's top
    // left corner keeps the click away from the middle.
    await page.getByTestId('prompt-outside').click({ position: { x: 4, y: 4 } });
    await page.getByText(refused).waitFor();
    // Two dismissals so far, Back and the outside tap. Had they counted as refusals, the second
    // would already have brought up "Open settings".
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);

    await enableBluetooth();
    await page.getByRole('button', { name: "Don't allow" }).click();
    await page.getByText(refused).waitFor();
    // Two dismissals and one real refusal make three unanswered or refused prompts, and still no
    // "Open settings": just the refusal counts.
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);

    await enableBluetooth();
    await page.getByRole('button', { name: "Don't allow" }).click();
    // The second "Don't allow" is the one that turns the refusal permanent.
    await page.getByRole('button', { name: 'Open settings' }).waitFor();
    // Refused for good: the system no longer asks.
    await enableBluetooth();
    await page.getByRole('button', { name: 'Open settings' }).waitFor();
    assert.equal(await page.getByText(connectPrompt).count(), 0);
    assert.equal(await page.evaluate(() => window.deviceLab!.adapterState()), 10);
    assert.deepEqual(session.errors, []);
  });

  it('at API 34, connect granted at the tap, the radio request follows', async () => {
    const { page } = session;
    await openGate(34);
    await page.getByText(connectPrompt).waitFor();
    await page.getByRole('button', { name: 'System back' }).click();
    await enableBluetooth();
    // Names match as case-insensitive substrings by default, so without exact this would also
    // match "Don't allow" and the click would fail on two elements.
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    await page.getByText('Corvanti: Wi-Fi wants to turn on Bluetooth').waitFor();
    // Both dialogs have an "Allow" button, so the wait for the radio request's text must come
    // first, or this click could land on the permission prompt.
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    await page.getByText('Blutooth Manager').waitFor();
    assert.deepEqual(session.errors, []);
  });

  it('at API 30 connect is granted at install time: no prompt, straight to the radio request', async () => {
    const { page } = session;
    // openGate marks connect as denied here too, so the missing prompt comes from the level and
    // not from a stored grant.
    await openGate(30);
    await enableBluetooth();
    await page.getByText('Corvanti: Wi-Fi wants to turn on Bluetooth').waitFor();
    assert.equal(await page.getByText(connectPrompt).count(), 0);
    assert.deepEqual(session.errors, []);
  });
});

describe('"Nearby devices" as one group, and each level\'s rules, on the web phone', () => {
  const session = sessionForBlock();

  /** Home in the default scenario at `apiLevel`, then the lab's change, then the tile. */
  async function openTile(tile: string, apiLevel: number, change: string) {
    const { page } = session;
    await openHome(session, 'default');
    // The change is passed as source text because functions cannot be sent into the page as
    // arguments. The level goes as a string to keep the array of one type, and Number restores it:
    // 34 becomes "34", then 34 again.
    await page.evaluate(
      ([level, body]) => {
        window.deviceLab!.setApiLevel(Number(level));
        new Function('lab', body)(window.deviceLab);
      },
      [String(apiLevel), change],
    );
    await page.getByRole('button', { name: tile }).click();
  }

  // A function, so session.page is read when a test runs and not while the block is being defined.
  const cards = () => session.page.locator('[aria-label$=" dBm"]');

  it('refused for good, one member leaves no dialog for the other, and offers "Open settings"', async () => {
    const { page } = session;
    await openTile(
      'Near By',
      34,
      "lab.setPermission('connectBluetooth', 'deniedForever'); lab.setPermission('scanBluetooth', 'denied', 'ask');",
    );
    await page.getByText(findRefused).waitFor();
    await page.getByRole('button', { name: 'Open settings' }).click();
    // The click can return before the page has recorded the opening, so the list is polled until
    // it has an entry and then compared exactly.
    await page.waitForFunction(() => window.deviceLab!.openedSettingsPages().length > 0);
    assert.equal(await page.getByText(nearbyPrompt).count(), 0);
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.openedSettingsPages()), ['app']);
    assert.deepEqual(session.errors, []);
  });

  it('connect granted, a scan needs no dialog', async () => {
    const { page } = session;
    // Scan itself stays denied, so the cards below can appear without a dialog just because
    // connect's grant covers the group.
    await openTile(
      'Near By',
      34,
      "lab.setPermission('connectBluetooth', 'granted'); lab.setPermission('scanBluetooth', 'denied', 'ask');",
    );
    await cards().first().waitFor();
    assert.equal(await page.getByText(nearbyPrompt).count(), 0);
    assert.deepEqual(session.errors, []);
  });

  it('with location services off, a scan on 33 finds the devices; on 30 it says location is off', async () => {
    const { page } = session;
    await openTile('Find Device', 33, 'lab.setLocationServices(false);');
    await cards().first().waitFor();
    assert.equal(await page.getByText('Location is off.').count(), 0);

    // Same tile and same switch, with the level alone lowered from 33 to 30; openTile starts again
    // from home.
    await openTile('Find Device', 30, 'lab.setLocationServices(false);');
    await page.getByText('Location is off.').waitFor();
    assert.equal(await cards().count(), 0);
    assert.deepEqual(session.errors, []);
  });

  it('at 29 Back refuses, the box shows from the second dialog, and a third request still asks', async () => {
    const { page } = session;
    // A locator is looked up afresh at each use, so this one serves every dialog in the test.
    const box = page.getByRole('checkbox', { name: "Don't ask again" });
    await openTile('Near By', 29, "lab.setPermission('accessLocationInUse', 'denied', 'ask');");
    await page.getByText(locationPrompt).waitFor();
    assert.equal(await box.count(), 0);
    // Unlike at 34, Back is a refusal here: the refused message follows, and the next dialog
    // carries the box.
    await page.getByRole('button', { name: 'System back' }).click();
    await page.getByText('Permission to use location was refused.').waitFor();

    // Requests 2 and 3 are denied with the box unticked. With Back that makes three refusals, yet
    // a fourth dialog still opens after the loop.
    for (let request = 2; request <= 3; request++) {
      await back(page);
      await page.getByRole('button', { name: 'Near By' }).click();
      await page.getByText(locationPrompt).waitFor();
      await box.waitFor();
      await page.getByRole('button', { name: 'Deny', exact: true }).click();
      await page.getByText('Permission to use location was refused.').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
    }

    // Ticked, the refusal is for good: no dialog any more.
    await back(page);
    await page.getByRole('button', { name: 'Near By' }).click();
    await box.click();
    await page.getByRole('button', { name: 'Deny', exact: true }).click();
    await page.getByRole('button', { name: 'Open settings' }).waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Near By' }).click();
    await page.getByRole('button', { name: 'Open settings' }).waitFor();
    assert.equal(await page.getByText(locationPrompt).count(), 0);
    assert.deepEqual(session.errors, []);
  });

  it('two questions at once: Paired Devices shows each dialog in turn, and each answer counts', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=fresh'));
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    // The gate asks for nearby devices as it opens: left unanswered, the way home is open.
    await page.getByText(nearbyPrompt).waitFor();
    await page.getByRole('button', { name: 'System back' }).click();
    await page.getByText('Blutooth Manager').waitFor();
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('button', { name: 'Paired Device' }).click();
    // The order matters: location is asked first, then nearby devices, and each text must be on
    // screen before its "Allow" is clicked. The location wording here lacks "while the app is in
    // use", so locationPrompt would not match.
    for (const prompt of [
      "Allow Corvanti: Wi-Fi to access this device's location?",
      nearbyPrompt,
    ]) {
      await page.getByText(prompt).waitFor();
      await page.getByRole('button', { name: 'Allow', exact: true }).click();
    }
    await page.getByText('Pixel Buds Pro').first().waitFor();
    assert.equal(await page.getByText(/were refused|was refused/).count(), 0);
    assert.deepEqual(session.errors, []);
  });

  it('the fresh scenario never asks for general Bluetooth use', async () => {
    const { page } = session;
    const asked: string[] = [];
    /** Answers the dialog on screen, noting what it asked. */
    const allow = async () => {
      // Matches by the shared opening words, so an unexpected question is also answered and
      // recorded, then shows up in the final comparison.
      const dialog = page.getByText(/^Allow Corvanti: Wi-Fi to /);
      await dialog.waitFor();
      asked.push((await dialog.textContent()) ?? '');
      await page.getByRole('button', { name: 'Allow', exact: true }).click();
      // Both calls use the same loose pattern; without this wait the second could read the first
      // dialog again.
      await dialog.waitFor({ state: 'detached' });
    };
    await page.goto(session.url('?scenario=fresh'));
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    await allow();
    await page.getByText('Blutooth Manager').waitFor();
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('button', { name: 'Near By' }).click();
    await allow();
    await cards().first().waitFor();
    // Compares content and order: nearby devices is asked once at the gate, and the later scan
    // adds just the location question.
    assert.deepEqual(asked, [nearbyPrompt, locationPrompt]);
    assert.equal(await page.getByText(/to use Bluetooth\?/).count(), 0);
    assert.deepEqual(session.errors, []);
  });
});
