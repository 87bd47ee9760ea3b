/*
 * Runs system permission dialogs end to end on a simulated phone: a request goes in through the
 * platform's permissions interface, the dialog the phone queues is drawn, and a press on it
 * settles the request. Each test builds its own phone with phoneAsking, then goes through ask, a
 * press and answered(), in that order. Time is faked, so nothing moves until a step advances the
 * timers. The tests cover dismissal, the wording of a permission group and the "Don't ask again"
 * box at API level 29.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SystemPromptView } from './system_ui';
import type { PermissionKind } from '../platform/permissions';
import { createPlatform } from '../platform/registry';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { defaultWorld } from '../platform/simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

fakeTimersInEachTest();

describe('a system permission prompt on the web phone', () => {
  // Each listed kind starts as denied but still askable, so a request leads to a dialog rather
  // than an immediate answer. The phone is returned too, since the tests read its prompts and
  // stored permissions directly.
  function phoneAsking(kinds: PermissionKind[], apiLevel = 34) {
    const world = defaultWorld();
    world.apiLevel = apiLevel;
    for (const kind of kinds) world.permissions[kind] = { state: 'denied', onRequest: 'ask' };
    const phone = new VirtualPhone(world);
    return { phone, permissions: createPlatform(phone.devices).permissions };
  }

  /** Asks, and draws the dialog the phone shows for it. */
  async function ask({ phone, permissions }: ReturnType<typeof phoneAsking>, kind: PermissionKind) {
    // Not awaited here: the request settles only after the dialog is answered, so waiting now
    // would hang the test.
    const asked = permissions.askPermission(kind);
    // Lets the request reach the phone, so that prompts[0] exists when the dialog is rendered
    // below.
    await act(() => jest.advanceTimersByTimeAsync(50));
    const view = render(<SystemPromptView phone={phone} prompt={phone.prompts[0]!} />);
    // To be called after the press. Unmounting leaves the screen empty for the next dialog, so
    // role queries don't match two of them.
    const answered = async () => {
      await act(() => jest.advanceTimersByTimeAsync(50));
      view.unmount();
      return asked;
    };
    // The function is wrapped in an object and not called: an async function that returned the
    // pending promise itself would make the caller's await wait for the answer.
    return { answered };
  }

  it('is dismissed by a tap outside it: no choice, and the next request asks again', async () => {
    const run = phoneAsking(['accessLocation']);
    const { answered } = await ask(run, 'accessLocation');
    fireEvent.press(screen.getByTestId('prompt-outside', { includeHiddenElements: true }));
    expect(await answered()).toBe('denied');
    expect(run.phone.permission('accessLocation')).toEqual({ state: 'denied', onRequest: 'ask' });
    // Left unanswered on purpose; the test only checks that a dialog appears.
    void run.permissions.askPermission('accessLocation');
    await act(() => jest.advanceTimersByTimeAsync(50));
    // toMatchObject also compares array length, so the dismissed prompt must be gone and exactly
    // one new one waiting.
    expect(run.phone.prompts).toMatchObject([{ kind: 'permission', permission: 'accessLocation' }]);
  });

  it.each<PermissionKind>(['scanBluetooth', 'connectBluetooth'])(
    'asks for %s in the words of the "Nearby devices" group',
    async (kind) => {
      const run = phoneAsking(['scanBluetooth', 'connectBluetooth']);
      await ask(run, kind);
      expect(
        screen.getByText(
          /to find, connect to and determine the relative position of nearby devices\?$/,
        ),
      ).toBeTruthy();
    },
  );

  it('on Android 10 carries "Don\'t ask again" from the second dialog; ticked, a refusal is for good', async () => {
    const run = phoneAsking(['accessLocation'], 29);
    const first = await ask(run, 'accessLocation');
    // queryByRole gives null where getByRole would throw, which lets the absence of the box be
    // checked.
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
    expect(await first.answered()).toBe('denied');

    const second = await ask(run, 'accessLocation');
    fireEvent.press(screen.getByRole('checkbox', { name: "Don't ask again" }));
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
    expect(await second.answered()).toBe('deniedForever');
  });

  it('on Android 10 takes a refusal with the box left unticked as a plain one', async () => {
    const run = phoneAsking(['accessLocation'], 29);
    // Three rounds cover the first dialog, which has no box, and two later ones where the box is
    // there but left alone.
    for (let i = 0; i < 3; i++) {
      const dialog = await ask(run, 'accessLocation');
      fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
      expect(await dialog.answered()).toBe('denied');
    }
  });
});
