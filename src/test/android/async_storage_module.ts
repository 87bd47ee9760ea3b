type Callback = (...args: unknown[]) => void;

/**
 * @react-native-async-storage/async-storage 2.2.0's native module on Android, copying
 * android/src/main/java/.../AsyncStorageModule.java: multiGet (line 94) answers
 * callback(null, [[key, value or null], ...]); multiSet (line 168), multiRemove (line 234)
 * and clear (line 350) answer callback() on success; getAllKeys (line 374) answers
 * callback(null, keys). Each runs on its executor, so it answers later than it was called.
 */
export class FakeNativeAsyncStorage {
  readonly values = new Map<string, string>();

  multiGet = (keys: string[], callback: Callback) =>
    this.later(() =>
      callback(
        null,
        keys.map((key) => [key, this.values.get(key) ?? null]),
      ),
    );

  multiSet = (pairs: [string, string][], callback: Callback) =>
    this.later(() => {
      for (const [key, value] of pairs) this.values.set(key, value);
      callback();
    });

  multiRemove = (keys: string[], callback: Callback) =>
    this.later(() => {
      for (const key of keys) this.values.delete(key);
      callback();
    });

  clear = (callback: Callback) =>
    this.later(() => {
      this.values.clear();
      callback();
    });

  getAllKeys = (callback: Callback) => this.later(() => callback(null, [...this.values.keys()]));

  private later(run: () => void): void {
    void Promise.resolve().then(run);
  }
}
