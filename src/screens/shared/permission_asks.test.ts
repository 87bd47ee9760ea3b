/*
 * Pins down how permission answers are gathered and summed up into one reason for holding back. A
 * fake service gives scripted replies, while fake timers move the clock up to and past the waiting
 * time. The tests look at three results: what a call returns, what `hold` reports and how many
 * questions `unsettled` counts.
 */
import { PERMISSION_ANSWER_MS, PermissionAsks, type PermissionHold } from './permission_asks';
import {
  PermissionKind,
  PermissionState,
  type PermissionService,
} from '../../platform/permissions';

const { accessLocation: location, scanBluetooth: scan } = PermissionKind;

type Reply = PermissionState | 'fail' | 'hang';

/** A service that answers each kind as told, on check and on ask alike. */
function service(replies: Partial<Record<PermissionKind, Reply>>): PermissionService {
  // Being `async`, it turns the `throw` below into a rejected promise, which is how a failed
  // service call reaches the code under test.
  const answer = async (kind: PermissionKind) => {
    // A kind that is not listed is granted, so each test names only its exceptions.
    const reply = replies[kind] ?? PermissionState.granted;
    if (reply === 'fail') throw new Error('no service');
    if (reply === 'hang') return new Promise<PermissionState>(() => undefined);
    return reply;
  };
  return { checkPermission: answer, askPermission: answer };
}

describe('PermissionAsks', () => {
  // The clock is faked before any question is asked, so that the waiting timer can be moved by
  // hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each hold covers both kinds together. Refused kinds are listed in the order asked, `forever`
  // is true as soon as one of them is `deniedForever`, and a failed call is reported only when
  // nobody refused.
  it.each<[string, Partial<Record<PermissionKind, Reply>>, PermissionHold | null]>([
    ['both granted', {}, null],
    [
      'one refused, one refused for good',
      { [location]: PermissionState.denied, [scan]: PermissionState.deniedForever },
      { reason: 'permissionRefused', permissions: [location, scan], forever: true },
    ],
    [
      'a refusal outweighs a failed call',
      { [location]: 'fail', [scan]: PermissionState.restricted },
      { reason: 'permissionRefused', permissions: [scan], forever: false },
    ],
    ['a failed call, nobody refused', { [scan]: 'fail' }, { reason: 'permissionsUnchecked' }],
  ])('asked, %s', async (_, replies, hold) => {
    // The constructor takes a function that returns the service, not the service itself.
    const asks = new PermissionAsks(() => service(replies));
    const states = [await asks.ask(location), await asks.ask(scan)];
    // A failed call resolves to null instead of throwing, so the caller can go on to the next
    // kind.
    expect(states).toEqual(
      [location, scan].map((k) =>
        replies[k] === 'fail' ? null : (replies[k] ?? PermissionState.granted),
      ),
    );
    expect(asks.hold()).toEqual(hold);
  });

  it('says only what holds back the kinds asked about', async () => {
    const asks = new PermissionAsks(() => service({ [location]: PermissionState.denied }));
    await asks.ask(location);
    await asks.ask(scan);
    // Limiting the question to `scan` hides the refusal of `location`, which is still noted and
    // shows up again in the next line.
    expect(asks.hold([scan])).toBeNull();
    expect(asks.hold([location, scan])).toEqual({
      reason: 'permissionRefused',
      permissions: [location],
      forever: false,
    });
  });

  // Only asking the user can produce a refusal. The same `deniedForever` that holds things back
  // after `ask` leaves `hold` null after `check`, and the question counts as settled.
  it('takes a state short of granted found by a check as no refusal', async () => {
    const asks = new PermissionAsks(() => service({ [scan]: PermissionState.deniedForever }));
    expect(await asks.check(scan)).toBe(PermissionState.deniedForever);
    expect(asks.hold()).toBeNull();
    expect(asks.unsettled).toBe(0);
  });

  it('notes an overdue answer at the wait, and lets the answer count when it comes', async () => {
    let answer!: (state: PermissionState) => void;
    // Keeps the resolver outside the promise, so the test decides when the answer arrives.
    const late = new Promise<PermissionState>((resolve) => (answer = resolve));
    const asks = new PermissionAsks(() => ({
      checkPermission: async () => PermissionState.granted,
      askPermission: () => late,
    }));
    const onOverdue = jest.fn();
    const asked = asks.ask(location, onOverdue);
    // One millisecond short of the limit nothing may be reported yet; the single millisecond
    // further down brings the callback.
    await jest.advanceTimersByTimeAsync(PERMISSION_ANSWER_MS - 1);
    expect(onOverdue).not.toHaveBeenCalled();
    expect(asks.hold()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(onOverdue).toHaveBeenCalledTimes(1);
    expect(asks.hold()).toEqual({ reason: 'noAnswer' });
    expect(asks.unsettled).toBe(1);
    // The original promise is still being awaited after the wait has run out, so the late grant is
    // returned and also clears both the hold and the unsettled count.
    answer(PermissionState.granted);
    expect(await asked).toBe(PermissionState.granted);
    expect(asks.hold()).toBeNull();
    expect(asks.unsettled).toBe(0);
  });

  it.each(['check', 'ask'] as const)(
    'an answer to %s in time stays an answer once the wait has passed',
    async (question) => {
      const asks = new PermissionAsks(() => service({ [scan]: PermissionState.granted }));
      const onOverdue = jest.fn();
      expect(await asks[question](scan, onOverdue)).toBe(PermissionState.granted);
      // Goes well past the limit to show that an answer in time also ends the wait; a timer left
      // running would call `onOverdue` here.
      await jest.advanceTimersByTimeAsync(PERMISSION_ANSWER_MS * 2);
      expect(onOverdue).not.toHaveBeenCalled();
      expect(asks.hold()).toBeNull();
      expect(asks.unsettled).toBe(0);
    },
  );

  it('an overdue answer outweighs a failed call; a check answered late keeps it overdue', async () => {
    let answer!: (state: PermissionState) => void;
    const asks = new PermissionAsks(() => ({
      checkPermission: () => new Promise((resolve) => (answer = resolve)),
      askPermission: async () => Promise.reject(new Error('no service')),
    }));
    const checked = asks.check(location);
    await jest.advanceTimersByTimeAsync(PERMISSION_ANSWER_MS);
    // The location check is already overdue and this ask fails, so two kinds of trouble are noted
    // at once and `noAnswer` is the one reported.
    expect(await asks.ask(scan)).toBeNull();
    expect(asks.hold()).toEqual({ reason: 'noAnswer' });
    answer(PermissionState.denied);
    await checked;
    expect(asks.hold()).toEqual({ reason: 'noAnswer' });
    // Counts the overdue check and the failed ask. The late `denied` lowers nothing here, whereas
    // a late answer to an `ask` settles its question.
    expect(asks.unsettled).toBe(2);
    // Drops everything noted so far, so the hold is gone without any new answer.
    asks.clear();
    expect(asks.hold()).toBeNull();
  });
});
