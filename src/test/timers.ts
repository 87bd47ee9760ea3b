import { act } from '@testing-library/react-native';

/**
 * Fake timers for each test of the enclosing block (or file), real ones again after it, so a
 * test that forgets to let time pass cannot leak a pending timer into the next.
 */
export function fakeTimersInEachTest(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

/** Lets fake time pass, with React handling the renders that the timers set off. */
export const advance = (ms: number): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));
