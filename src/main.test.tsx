/*
 * Runs `main` against simulated phones and checks the order of start-up, its behaviour when a step
 * fails or hangs, and the first analytics events. The `register` argument takes the place of
 * Expo's registration, so a test can see when the root is handed over and render it itself.
 * Promises are left pending while the fake clock moves, since awaiting `main` first would wait for
 * timers that nobody advances.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { main, STARTUP_STEP_WAIT_MS } from './main';
import { VirtualPhone } from './platform/simulated/virtual_phone';
import { events } from './test/harness';
import { fakeTimersInEachTest } from './test/timers';

/** A phone whose analytics and storage log each call, and whose load waits for a go. */
function loggedPhone() {
  const phone = new VirtualPhone();
  const log: string[] = [];
  const devices = phone.devices;
  // The promise constructor runs its callback at once, so this empty function has been replaced by
  // the real resolver before the helper returns.
  let releaseLoad = () => {};
  const loadGate = new Promise<void>((resolve) => (releaseLoad = resolve));
  const analytics = devices.analytics;
  const storage = devices.storage;
  // Swapped on the same `devices` object that goes into the host, before `main` builds the
  // platform from it. Each wrapper logs first and then calls the original, so the log shows the
  // order in which calls start.
  devices.analytics = {
    initialize: async () => (log.push('initialize'), analytics.initialize()),
    setCollectionEnabled: async (on) => (
      log.push(`setCollectionEnabled ${on}`),
      analytics.setCollectionEnabled(on)
    ),
    logEvent: (name, params) => analytics.logEvent(name, params),
  };
  devices.storage = {
    loadAll: async () => {
      log.push('open');
      await loadGate;
      return storage.loadAll();
    },
    setItem: (key, value) => storage.setItem(key, value),
  };
  let root: ComponentType | null = null;
  const register = (component: ComponentType) => {
    log.push('register');
    root = component;
  };
  return {
    phone,
    log,
    releaseLoad,
    host: { devices, wrap: (App: ComponentType) => App },
    register,
    // A function, because the root is set only when `main` registers it; a plain property would
    // stay null.
    root: () => root,
  };
}

describe('start-up', () => {
  fakeTimersInEachTest();

  it('initialises analytics, switches collection on, loads the store, then hands the root over', async () => {
    const run = loggedPhone();
    const started = main({ host: run.host, register: run.register });
    await jest.advanceTimersByTimeAsync(100);
    // The closed gate holds `main` at the load, so 'register' must not appear yet.
    expect(run.log).toEqual(['initialize', 'setCollectionEnabled true', 'open']);

    run.releaseLoad();
    await jest.advanceTimersByTimeAsync(100);
    await started;
    expect(run.log.at(-1)).toBe('register');
  });

  it('starts even when analytics and the store fail, writing both to the debug console', async () => {
    const phone = new VirtualPhone();
    phone.faults.fail('initialize', 1);
    phone.faults.fail('open', 1);
    const register = jest.fn();
    const started = main({ host: { devices: phone.devices, wrap: (App) => App }, register });
    await jest.advanceTimersByTimeAsync(100);
    await started;
    expect(register).toHaveBeenCalledTimes(1);
    expect(phone.debugLines).toEqual([
      'Analytics initialisation failed: initialize failed',
      'Loading preferences failed: open failed',
    ]);
  });

  it.each([
    ['initialize', 'Analytics initialisation failed: initialize timed out'],
    ['open', 'Loading preferences failed: open timed out'],
  ])('goes on after %s hangs for the bounded wait, writing it to the console', async (op, line) => {
    const phone = new VirtualPhone();
    phone.faults.hang(op);
    const register = jest.fn();
    void main({ host: { devices: phone.devices, wrap: (App) => App }, register });
    // Stops at 2800 ms, short of the 3000 ms limit; the next advance reaches 3200 ms, just past
    // it.
    await jest.advanceTimersByTimeAsync(STARTUP_STEP_WAIT_MS - 200);
    expect(register).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(400);
    expect(register).toHaveBeenCalledTimes(1);
    expect(phone.debugLines).toEqual([line]);
  });

  it('records "app_open" and then the first screen\'s view named "/"', async () => {
    const run = loggedPhone();
    // Opened beforehand, so the load does not wait in this test.
    run.releaseLoad();
    const started = main({ host: run.host, register: run.register });
    await jest.advanceTimersByTimeAsync(100);
    await started;
    const Root = run.root()!;
    render(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(events(run.phone).slice(0, 2)).toEqual(['app_open', 'screen_view {"screen_name":"/"}']);
  });
});
