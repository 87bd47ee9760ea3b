/*
 * Drives both tap guards under fake timers, counting how often the wrapped action runs. A guard
 * reopens through timers, animation frames and promise callbacks, so each test taps, advances the
 * clock or settles a run by hand, then taps again to see whether the control is still held.
 */
import { oncePerFrame, whileIdle } from './tap_guard';
import { fakeTimersInEachTest } from '../../test/timers';

fakeTimersInEachTest();

/** An action whose runs the test settles by hand. */
function deferredAction() {
  // One settler per run, in call order, so `settle[0]` ends the first run even after a second has
  // started.
  const settle: ((fail?: boolean) => void)[] = [];
  const action = jest.fn(
    () =>
      new Promise<void>((resolve, reject) =>
        settle.push((fail) => (fail ? reject(new Error('no')) : resolve())),
      ),
  );
  return { action, settle };
}

/**
 * 20 ms is longer than one frame at 60 per second, and the async form also lets pending promise
 * callbacks run.
 */
const nextFrame = () => jest.advanceTimersByTimeAsync(20);

describe('whileIdle', () => {
  it('ignores taps while the action runs, and takes the next one once it has settled', async () => {
    const { action, settle } = deferredAction();
    const tap = whileIdle(action);
    tap();
    tap();
    await nextFrame();
    // The frame is over but the promise is still pending, so this tap is dropped too.
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    settle[0]!();
    await nextFrame();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fails', (settle: (fail?: boolean) => void) => settle(true)],
    ['succeeds', (settle: (fail?: boolean) => void) => settle()],
  ])('is ready again after an action that %s', async (_, end) => {
    const { action, settle } = deferredAction();
    const tap = whileIdle(action);
    tap();
    end(settle[0]!);
    await nextFrame();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('with a bound, takes taps again once it has passed, though the action never settled', async () => {
    const { action } = deferredAction();
    const tap = whileIdle(action, { atMostMs: 2000 });
    tap();
    await jest.advanceTimersByTimeAsync(1900);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    // 1900 + 100 reaches the 2000 ms bound, which counts the run as settled.
    await jest.advanceTimersByTimeAsync(100);
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('with a minimum, holds an action that settles at once until it has passed', async () => {
    // It returns undefined, which settles almost at once, so only the 300 ms minimum keeps the
    // control held.
    const action = jest.fn();
    const tap = whileIdle(action, { atLeastMs: 300 });
    tap();
    await jest.advanceTimersByTimeAsync(250);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(50);
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('does not let a run freed by the bound release the next run when it settles late', async () => {
    const { action, settle } = deferredAction();
    const tap = whileIdle(action, { atMostMs: 2000 });
    tap();
    await jest.advanceTimersByTimeAsync(2000);
    tap();
    // The first run settles while the second holds the control; its run number, 1, is no longer
    // the latest, 2, so the next tap is still ignored.
    settle[0]!();
    await nextFrame();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('holds an action that finishes at once until the next frame', async () => {
    const action = jest.fn();
    const tap = whileIdle(action);
    tap();
    // Lets a promise callback run without moving the clock, so the frame has not yet passed.
    await Promise.resolve();
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    await nextFrame();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is ready again after an action that throws, and lets the error through', async () => {
    const tap = whileIdle(() => {
      throw new Error('broken');
    });
    // The guard schedules its release even when the action throws, so the next frame frees it.
    expect(() => tap()).toThrow('broken');
    await nextFrame();
    expect(() => tap()).toThrow('broken');
  });
});

describe('oncePerFrame', () => {
  it('runs again in a later frame while the first run is still under way', async () => {
    // The promise never settles, which shows that this guard waits only for the frame.
    const action = jest.fn((_on: boolean) => new Promise<void>(() => undefined));
    const tap = oncePerFrame(action);
    tap(true);
    tap(true);
    expect(action).toHaveBeenCalledTimes(1);
    await nextFrame();
    tap(false);
    expect(action).toHaveBeenLastCalledWith(false);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
