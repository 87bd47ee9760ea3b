import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sessionForBlock, waitForLab } from './support';

const connectPrompt = 'Allow Corvanti: Wi-Fi to connect to nearby Bluetooth devices?';
const refused = 'Permission to connect to nearby devices was refused.';

describe('Android 12 permission rules on the web phone', () => {
  const session = sessionForBlock();

  /** The radio-off scenario with connect not granted and asked of the person, at `apiLevel`. */
  async function openGate(apiLevel: number) {
    const { page } = session;
    await page.goto(session.url('?scenario=radio-off'));
    await waitForLab(page, 'window.deviceLab');
    await page.evaluate((level) => {
      window.deviceLab!.setApiLevel(level);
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
    await page.getByText(connectPrompt).waitFor({ state: 'detached' });

    // Asked again at the tap; a tap outside the dialog dismisses it too.
    await enableBluetooth();
    await page.getByText(connectPrompt).waitFor();
    await page.getByTestId('prompt-outside').click({ position: { x: 4, y: 4 } });
    await page.getByText(refused).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);

    await enableBluetooth();
    await page.getByRole('button', { name: "Don't allow" }).click();
    await page.getByText(refused).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);

    await enableBluetooth();
    await page.getByRole('button', { name: "Don't allow" }).click();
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
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    await page.getByText('Corvanti: Wi-Fi wants to turn on Bluetooth').waitFor();
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    await page.getByText('Blutooth Manager').waitFor();
    assert.deepEqual(session.errors, []);
  });

  it('at API 30 connect is granted at install time: no prompt, straight to the radio request', async () => {
    const { page } = session;
    await openGate(30);
    await enableBluetooth();
    await page.getByText('Corvanti: Wi-Fi wants to turn on Bluetooth').waitFor();
    assert.equal(await page.getByText(connectPrompt).count(), 0);
    assert.deepEqual(session.errors, []);
  });
});
