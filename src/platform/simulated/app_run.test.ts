/*
 * Checks what outlives an app run and what doesn't. The rating sheet's single showing is kept in
 * storage and survives a new phone, while requests still under way when a run ends must leave no
 * surface, record or open question behind.
 */
import { VirtualPhone } from './virtual_phone';
import { advance, fakeTimersInEachTest } from '../../test/timers';
import { AdapterCode } from '../devices';

fakeTimersInEachTest();

const kinds = (phone: VirtualPhone) => phone.surfaces.map((s) => s.kind);

describe('the store’s rating sheet', () => {
  it('shows once for a stored install, then accepts requests silently, until reset', async () => {
    const first = new VirtualPhone();
    // Both requests are under way together, so each may find the stored record empty. The flag set
    // by the first to show the sheet stops the other.
    const asked = [first.devices.review.showPrompt(), first.devices.review.showPrompt()];
    await advance(50);
    await Promise.all(asked);
    expect(kinds(first)).toEqual(['review']);
    first.closeTopSurface();

    // A reload: a new phone over the same browser storage.
    const reloaded = new VirtualPhone();
    const again = reloaded.devices.review.showPrompt();
    await advance(50);
    await expect(again).resolves.toBeUndefined();
    expect(kinds(reloaded)).toEqual([]);

    // Reset clears both the flag in memory and the stored record; with either left, the next
    // request would show nothing.
    await reloaded.resetRatingPrompt();
    const afterReset = reloaded.devices.review.showPrompt();
    await advance(50);
    await afterReset;
    expect(kinds(reloaded)).toEqual(['review']);
  });

  it('while unavailable shows nothing and keeps its one showing for later', async () => {
    const phone = new VirtualPhone();
    phone.setReviewAvailable(false);
    // An unavailable prompt returns before the flag or the record is touched, so this request
    // doesn't use up the showing.
    void phone.devices.review.showPrompt();
    await advance(50);
    expect(kinds(phone)).toEqual([]);
    phone.setReviewAvailable(true);
    void phone.devices.review.showPrompt();
    await advance(50);
    expect(kinds(phone)).toEqual(['review']);
  });
});

describe('an app run that has ended', () => {
  it.each([
    ['the rating sheet', (p: VirtualPhone) => void p.devices.review.showPrompt()],
    ['the Wi-Fi page', (p: VirtualPhone) => void p.devices.settings.openSettingsPage('wifi')],
    ['the share sheet', (p: VirtualPhone) => void p.devices.share.shareText('hi')],
    ['a launched app', (p: VirtualPhone) => void p.devices.apps.launchApp('org.example.music')],
  ])('never shows %s it asked for just before closing', async (_, request) => {
    const phone = new VirtualPhone();
    request(phone);
    await advance(1);
    // The run ends 1 ms after the request; the 50 ms that follow give a late surface time to
    // appear if the request were still alive.
    phone.endAppRun();
    await advance(50);
    expect(phone.surfaces).toEqual([]);
    expect([...phone.openedSettingsPages, ...phone.sharedTexts, ...phone.launchedApps]).toEqual([]);
  });

  it('closes its open questions as refused, and a later run asks afresh', async () => {
    const phone = new VirtualPhone();
    phone.setAdapterState(AdapterCode.Off);
    const refused = phone.devices.adapter.requestAdapterOn();
    await advance(50);
    expect(phone.prompts.map((p) => p.kind)).toEqual(['adapterOn']);
    phone.endAppRun();
    expect(phone.prompts).toEqual([]);
    // A refused question makes the request answer false before it reaches the radio, so the
    // adapter stays off.
    await expect(refused).resolves.toBe(false);
    expect(phone.adapterState).toBe(AdapterCode.Off);

    void phone.devices.settings.openSettingsPage('wifi');
    await advance(50);
    expect(kinds(phone)).toEqual(['settings']);
  });
});
