/*
 * Runs the splash against a gate whose loading each test settles by hand, under fake timers. The
 * mocked loader queues one entry per call, and resolving an entry also makes the gate count as
 * loaded. The tests cover a gate that arrives before the delay ends, one that arrives after it,
 * and one that fails twice before a retry succeeds. They check the routes, the failure message and
 * the recorded user event.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BlutoothConnectionScreen } from './check_blutooth';
import type { Gate } from './entry_gate';
import { SPLASH_DELAY_MS, SplashScreen } from './splash';
import { events, installPhone, renderScreen } from './test/harness';
import { advance, fakeTimersInEachTest } from './test/timers';

// The gate as the web has it: a chunk that is fetched, and can be late or fail.
const mockChunk = {
  gate: null as Gate | null,
  fetches: [] as { resolve: (gate: Gate) => void; reject: (error: Error) => void }[],
};
// Jest lifts this call above the imports and lets the factory name only outside variables that
// start with `mock`. The functions read `mockChunk` when called, so they see each test's reset.
jest.mock('./entry_gate', () => ({
  loadedGate: () => mockChunk.gate,
  loadGate: () =>
    new Promise<Gate>((resolve, reject) => mockChunk.fetches.push({ resolve, reject })).then(
      (gate) => (mockChunk.gate = gate),
    ),
}));

fakeTimersInEachTest();
// A gate left over from an earlier test would count as loaded, and the splash would then fetch
// nothing.
beforeEach(() => {
  mockChunk.gate = null;
  mockChunk.fetches = [];
});

const failedLine = () => screen.queryByText('The app could not be loaded.');

describe('SplashScreen with the gate in a chunk', () => {
  it('fetches the gate once it is shown, and hands over at 3000 ms as ever', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(SplashScreen.page());
    await advance(50);
    expect(mockChunk.fetches).toHaveLength(1);
    mockChunk.fetches[0].resolve(BlutoothConnectionScreen);

    // 50 + 2949 = 2999 ms, one short of the delay, so the splash must still be the only route; the
    // next 1 ms completes it.
    await advance(SPLASH_DELAY_MS - 51);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    await advance(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/BlutoothConnectionScreen']);
    // Still one fetch: the delay's end found the gate loaded and did not ask again.
    expect(mockChunk.fetches).toHaveLength(1);
    await advance(100);
    expect(events(phone)).toEqual([
      'screen_view {"screen_name":"/"}',
      'screen_view {"screen_name":"/BlutoothConnectionScreen"}',
      'user_increment {"user_value":0}',
    ]);
  });

  it('stays until a late gate arrives, then hands over and counts the user once', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(SplashScreen.page());
    await advance(SPLASH_DELAY_MS + 500);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(events(phone)).not.toContain('user_increment {"user_value":0}');
    expect(failedLine()).toBeNull();

    // Both the early fetch and the one from the delay's end are open here. Only the second has a
    // hand-over attached, so resolving both still counts one user.
    for (const fetch of mockChunk.fetches) fetch.resolve(BlutoothConnectionScreen);
    await advance(100);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/BlutoothConnectionScreen']);
    expect(events(phone).filter((e) => e.startsWith('user_increment'))).toHaveLength(1);
  });

  it('says the app could not be loaded when the gate cannot be had, and a retry hands over', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(SplashScreen.page());
    await advance(50);
    // The fetch made while the splash shows fails quietly; the one at the delay's end is shown.
    mockChunk.fetches[0].reject(new Error('offline'));
    await advance(SPLASH_DELAY_MS);
    expect(failedLine()).toBeNull();
    // The last entry is the load started at 3000 ms, whose rejection brings up the message.
    mockChunk.fetches.at(-1)!.reject(new Error('offline'));
    await advance(10);
    expect(failedLine()).toBeTruthy();
    expect(screen.getByText('Share your Wifi and BT internet')).toBeTruthy();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);

    const before = mockChunk.fetches.length;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(10);
    // The failure ended the wait, so the retry gets past the guard in `awaitGate` and asks for the
    // gate exactly once more.
    expect(mockChunk.fetches).toHaveLength(before + 1);
    expect(failedLine()).toBeNull();
    mockChunk.fetches.at(-1)!.resolve(BlutoothConnectionScreen);
    await advance(100);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/BlutoothConnectionScreen']);
    expect(events(phone).filter((e) => e.startsWith('user_increment'))).toHaveLength(1);
  });
});
