import { answerWithin } from './answer_within';
import type { KeyValueDevice } from './devices';
import type { BoolKey, DoubleKey } from './preference_keys';
import type { Subscription } from './stream';

/** The stored form tags the type, so a value of the other type reads as absent. */
const BOOL = 'b:';
const DOUBLE = 'd:';

type Value = boolean | number;

const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** A write that has not been stored by then counts as failed: memory shows what is stored. */
export const WRITE_ANSWER_MS = 5000;

function encode(value: Value): string {
  return typeof value === 'boolean' ? `${BOOL}${value}` : `${DOUBLE}${value}`;
}

/** Decodes a stored text; anything unreadable is absent. */
export function decodePreference(raw: string): Value | undefined {
  if (raw === `${BOOL}true`) return true;
  if (raw === `${BOOL}false`) return false;
  if (raw.startsWith(DOUBLE)) {
    const text = raw.slice(DOUBLE.length);
    // Only what writing a finite number gives: Number() alone also takes "0x10", " 5", "Infinity".
    if (!DECIMAL.test(text)) return undefined;
    const number = Number(text);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

export interface Preferences {
  /** The stored truth value, or undefined when absent or of another type. */
  readBool(key: BoolKey): boolean | undefined;
  readDouble(key: DoubleKey): number | undefined;
  /**
   * Visible to the next read at once; the promise completes once stored. A write that fails,
   * or is not stored within `WRITE_ANSWER_MS`, rejects and memory goes back to what is stored.
   */
  writeBool(key: BoolKey, value: boolean): Promise<void>;
  writeDouble(key: DoubleKey, value: number): Promise<void>;
  /**
   * Told the key of each value another writer of the same storage changed, once memory
   * follows it. A key this process is still writing keeps this process's value, which lands
   * after the other's.
   */
  listenOutside(listener: (key: string) => void): Subscription;
}

export interface PreferencesStore {
  /** The process-wide store; the first call loads every value, later calls share it. */
  open(): Promise<Preferences>;
}

class LoadedPreferences implements Preferences {
  private readonly memory: Map<string, Value>;
  /** What the device holds, as far as this process knows. */
  private readonly persisted: Map<string, Value>;
  private readonly queues = new Map<string, Promise<void>>();
  private readonly latestWrite = new Map<string, number>();
  /** Writes made but not yet answered, by key. */
  private readonly inFlight = new Map<string, number>();
  private readonly outsideListeners = new Set<(key: string) => void>();
  private writes = 0;

  constructor(
    private readonly device: KeyValueDevice,
    stored: Map<string, Value>,
  ) {
    this.memory = new Map(stored);
    this.persisted = new Map(stored);
    // The process-wide store lives as long as the process: so does this.
    device.watchOutsideWrites?.((key, raw) => this.changedOutside(key, raw));
  }

  listenOutside(listener: (key: string) => void): Subscription {
    this.outsideListeners.add(listener);
    return { cancel: () => void this.outsideListeners.delete(listener) };
  }

  private changedOutside(key: string, raw: string | null): void {
    const value = raw === null ? undefined : decodePreference(raw);
    if (value === undefined) this.persisted.delete(key);
    else this.persisted.set(key, value);
    if ((this.inFlight.get(key) ?? 0) > 0) return;
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    for (const listener of [...this.outsideListeners]) listener(key);
  }

  readBool(key: BoolKey): boolean | undefined {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  readDouble(key: DoubleKey): number | undefined {
    const value = this.memory.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  writeBool(key: BoolKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  writeDouble(key: DoubleKey, value: number): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: Value): Promise<void> {
    const id = ++this.writes;
    this.memory.set(key, value);
    this.latestWrite.set(key, id);
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    // Writes to one key reach the device in the order they were made.
    const previous = this.queues.get(key) ?? Promise.resolve();
    const run = previous.then(async () => {
      const landing = this.device.setItem(key, encode(value)).then(() => {
        this.persisted.set(key, value);
      });
      try {
        const answer = await answerWithin(landing, WRITE_ANSWER_MS);
        if (!answer.answered) {
          // Stored after all: memory may show it again, unless a later write has its say.
          landing.then(
            () => {
              if (this.latestWrite.get(key) === id) this.memory.set(key, value);
            },
            () => undefined,
          );
          throw new Error('the phone did not answer');
        }
      } catch (error) {
        if (this.latestWrite.get(key) === id) {
          const stored = this.persisted.get(key);
          if (stored === undefined) this.memory.delete(key);
          else this.memory.set(key, stored);
        }
        throw error;
      }
    });
    const answered = () => this.inFlight.set(key, (this.inFlight.get(key) ?? 1) - 1);
    run.then(answered, answered);
    this.queues.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** A first load that has not answered by then counts as failed, so the next open loads again. */
export const LOAD_ANSWER_MS = 5000;

async function loadWithin(device: KeyValueDevice): Promise<Record<string, string>> {
  const answer = await answerWithin(device.loadAll(), LOAD_ANSWER_MS);
  if (!answer.answered) throw new Error('the phone did not answer');
  return answer.value;
}

export function createPreferencesStore(device: KeyValueDevice): PreferencesStore {
  let loading: Promise<Preferences> | null = null;
  return {
    open() {
      loading ??= loadWithin(device).then(
        (raw) => {
          const stored = new Map<string, Value>();
          for (const [key, text] of Object.entries(raw)) {
            const value = decodePreference(text);
            if (value !== undefined) stored.set(key, value);
          }
          return new LoadedPreferences(device, stored);
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
