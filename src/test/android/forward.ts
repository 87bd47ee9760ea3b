import type { NativeAndroidPhone } from './native_phone';

const noop = () => undefined;

/** The phone whose native modules the libraries reach in this test. */
let current: NativeAndroidPhone | null = null;

export function installNativePhone(phone: NativeAndroidPhone): void {
  current = phone;
}

/**
 * Stands where a library looks up its native module once, at import: each property is read
 * from the current phone's module of that name, so every test gets a fresh phone.
 */
export function forwardTo(key: keyof NativeAndroidPhone): object {
  return new Proxy(
    {},
    {
      get: (_target, property) => {
        // The libraries look at their module's shape at import, before any test has a phone:
        // React Native's event emitters want these two there.
        if (current === null)
          return property === 'addListener' || property === 'removeListeners' ? noop : undefined;
        const module = current[key] as unknown as Record<string | symbol, unknown>;
        return module[property];
      },
      has: (_target, property) => current !== null && property in (current[key] as object),
    },
  );
}
