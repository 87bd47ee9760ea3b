import type { Preferences } from '../../platform/preferences_store';
import { platform } from '../../platform/registry';

/** How one type of value is read from and written to the store. */
export interface StoredKind<T> {
  read(prefs: Preferences, key: string): T | undefined;
  write(prefs: Preferences, key: string, value: T): Promise<void>;
}

export const storedBool: StoredKind<boolean> = {
  read: (prefs, key) => prefs.readBool(key),
  write: (prefs, key, value) => prefs.writeBool(key, value),
};

export const storedDouble: StoredKind<number> = {
  read: (prefs, key) => prefs.readDouble(key),
  write: (prefs, key, value) => prefs.writeDouble(key, value),
};

export interface StoredRowsSpec<Name extends string, T> {
  kind: StoredKind<T>;
  /** What a row shows when nothing is stored under its key. */
  absent: T;
  key(name: Name): string;
  /** Puts a value on screen; called inside `redraw`. */
  show(name: Name, value: T): void;
  /** The screen's setState. */
  redraw(change: () => void): void;
  /** One call per failed step: the opening covers every row of the save, a write just its own. */
  saveFailed(error: unknown, names: readonly Name[]): void;
  loadFailed?(error: unknown): void;
}

/**
 * Controls that show a stored value and store each change. A load finishing after the person
 * has changed a row leaves that row alone; a write that fails or does not answer puts its row
 * back to what is stored, unless a later change to the row has its say.
 */
export class StoredRows<Name extends string, T> {
  private readonly touched = new Set<Name>();
  /** Counts each row's saves, so that only the latest one's failure moves the row back. */
  private readonly saves = new Map<Name, number>();
  /** What the store holds, as far as this screen knows. */
  private readonly stored = new Map<Name, T>();

  constructor(private readonly spec: StoredRowsSpec<Name, T>) {}

  /** Marks rows as changed by the person, before their change is shown. */
  touch(...names: Name[]): void {
    for (const name of names) this.touched.add(name);
  }

  /** Reads the rows from one opening of the store, and shows those the person has not changed. */
  async load(...names: Name[]): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await platform().preferences.open();
    } catch (error) {
      this.spec.loadFailed?.(error);
      return; // the rows stay as they are
    }
    const values = names.map((name) => [name, this.readFrom(prefs, name)] as const);
    for (const [name, value] of values) if (!this.saves.has(name)) this.stored.set(name, value);
    this.spec.redraw(() => {
      for (const [name, value] of values) if (!this.touched.has(name)) this.spec.show(name, value);
    });
  }

  /** Stores one row's value, from the opening given or a new one. */
  async save(name: Name, value: T, opened?: Preferences): Promise<void> {
    await this.saveEach([name], () => value, opened);
  }

  /**
   * Stores rows in turn from one opening of the store, each value as it is at its own write;
   * one failing write keeps the others.
   */
  async saveEach(names: readonly Name[], valueOf: (name: Name) => T, opened?: Preferences) {
    this.touch(...names);
    const save = new Map(names.map((name) => [name, this.nextSave(name)]));
    const isLatest = (name: Name) => this.saves.get(name) === save.get(name);
    let prefs: Preferences;
    try {
      prefs = opened ?? (await platform().preferences.open());
    } catch (error) {
      this.spec.saveFailed(error, names);
      await this.restore(names.filter(isLatest), isLatest);
      return;
    }
    for (const name of names) {
      const value = valueOf(name);
      try {
        await this.spec.kind.write(prefs, this.spec.key(name), value);
        this.stored.set(name, value);
      } catch (error) {
        this.spec.saveFailed(error, [name]);
        if (isLatest(name)) await this.restore([name], isLatest);
      }
    }
  }

  private nextSave(name: Name): number {
    const next = (this.saves.get(name) ?? 0) + 1;
    this.saves.set(name, next);
    return next;
  }

  private readFrom(prefs: Preferences, name: Name): T {
    return this.spec.kind.read(prefs, this.spec.key(name)) ?? this.spec.absent;
  }

  /** Shows what the store holds now, or the last value known stored when it cannot be read. */
  private async restore(names: Name[], stillLatest: (name: Name) => boolean): Promise<void> {
    if (names.length === 0) return;
    let prefs: Preferences | undefined;
    try {
      prefs = await platform().preferences.open();
    } catch {
      prefs = undefined;
    }
    const values = names.map((name) => {
      if (prefs) this.stored.set(name, this.readFrom(prefs, name));
      return [name, this.stored.get(name) ?? this.spec.absent] as const;
    });
    this.spec.redraw(() => {
      for (const [name, value] of values) if (stillLatest(name)) this.spec.show(name, value);
    });
  }
}
