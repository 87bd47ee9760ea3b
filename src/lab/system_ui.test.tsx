/*
 * Follows one permission request from the platform call to a dismissed dialog: the simulated phone
 * queues a prompt, the view renders it, and a press outside settles the request. The test runs on
 * fake timers, so it moves the clock forward before it reads what the phone did.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SystemPromptView } from './system_ui';
import { createPlatform } from '../platform/registry';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { defaultWorld } from '../platform/simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

fakeTimersInEachTest();

describe('a system permission prompt on the web phone', () => {
  it('is dismissed by a tap outside it: no choice, and the next request asks again', async () => {
    const world = defaultWorld();
    world.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
    const phone = new VirtualPhone(world);
    const { permissions } = createPlatform(phone.devices);
    // Not awaited yet: the promise settles only after the dismissal below, so waiting here would
    // hang the test.
    const asked = permissions.askPermission('connectBluetooth');
    await act(() => jest.advanceTimersByTimeAsync(50));
    render(<SystemPromptView phone={phone} prompt={phone.prompts[0]!} />);
    fireEvent.press(screen.getByTestId('prompt-outside', { includeHiddenElements: true }));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(await asked).toBe('denied');
    expect(phone.permission('connectBluetooth')).toEqual({ state: 'denied', onRequest: 'ask' });
    // Nobody answers this second request; only the prompt it raises matters.
    void permissions.askPermission('connectBluetooth');
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(phone.prompts).toMatchObject([{ kind: 'permission', permission: 'connectBluetooth' }]);
  });
});
