import { useCallback, useRef, useSyncExternalStore } from 'react';

import { nextFrame } from '../platform/next_frame';
import type { VirtualPhone } from '../platform/simulated/virtual_phone';

/** The same value, or two arrays or plain objects whose members are the same values. */
export function sameShallow(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  if (
    Object.getPrototypeOf(a) !== Object.prototype ||
    Object.getPrototypeOf(b) !== Object.prototype
  )
    return false;
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) => Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], other[key]),
    )
  );
}

/**
 * Tells `listener` of the phone's changes at most once a frame: a slider that sets the phone on
 * every step of a drag must not wait for the lab to be drawn again for each.
 */
function onChangeOnceAFrame(phone: VirtualPhone, listener: () => void): () => void {
  let cancel: (() => void) | null = null;
  const stop = phone.onChange(() => {
    cancel ??= nextFrame(() => {
      cancel = null;
      listener();
    });
  });
  return () => {
    stop();
    cancel?.();
  };
}

/**
 * What `read` takes from the phone, kept until a change of the phone gives a different one
 * (by `sameShallow`): a view that shows part of the phone redraws only when that part changes,
 * and at most once a frame. `read` looks at the phone alone.
 */
export function usePhone<T>(phone: VirtualPhone, read: (phone: VirtualPhone) => T): T {
  const last = useRef<{ phone: VirtualPhone; version: number; value: T } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => onChangeOnceAFrame(phone, listener),
    [phone],
  );
  const snapshot = () => {
    const seen = last.current;
    const version = phone.snapshotVersion;
    if (seen !== null && seen.phone === phone && seen.version === version) return seen.value;
    const fresh = read(phone);
    const value =
      seen !== null && seen.phone === phone && sameShallow(seen.value, fresh) ? seen.value : fresh;
    last.current = { phone, version, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
