import type { KeyFor } from '../../platform/preference_keys';
import type { Preferences } from '../../platform/preferences_store';
import { platform } from '../../platform/registry';
import type { Subscription } from '../../platform/stream';

/** How one type of value is read from and written to the store. */
export interface StoredKind<T extends boolean | number> {
  read(prefs: Preferences, key: KeyFor<T>): T | undefined;
  write(prefs: Preferences, key: KeyFor<T>, value: T): Promise<void>;
}

export const storedBool: StoredKind<boolean> = {
  read: (prefs, key) => prefs.readBool(key),
  write: (prefs, key, value) => prefs.writeBool(key, value),
};

export const storedDouble: StoredKind<number> = {
  read: (prefs, key) => prefs.readDouble(key),
  write: (prefs, key, value) => prefs.writeDouble(key, value),
};

export interface StoredRowsSpec<Name extends string, T extends boolean | number> {
  kind: StoredKind<T>;
  /** What a row shows when nothing is stored under its key. */
  absent: T;
  key(name: Name): KeyFor<T>;
  /** Puts a value on screen; called inside `redraw`. */
  show(name: Name, value: T): void;
  /** The screen's setState. */
  redraw(change: () => void): void;
  /** One call per failed step: the opening covers every row of the save, a write just its own. */
  saveFailed(error: unknown, names: readonly Name[]): void;
  loadFailed?(error: unknown): void;
}

/** Said where the rows are while what they show is not what the store holds. */
export const storedUnreadText = 'The saved settings could not be read.';

/** Said where a change could not be stored, until a save of the same rows lands. */
export const storedUnsavedText = 'The setting could not be saved.';

/**
 * Controls that show a stored value and store each change. A load finishing after the person
 * has changed a row leaves that row alone; a write that fails or does not answer puts its row
 * back to what is stored, unless a later change to the row has its say, and the row says it
 * was not saved. A save writes only the rows the person changed since they were read or last
 * stored, so what it shows by default, or from before another writer's change, never
 * overwrites the store. A value changed from outside (another tab) shows at once in a row
 * the person is not changing.
 */
export class StoredRows<Name extends string, T extends boolean | number> {
  private readonly touched = new Set<Name>();
  /** Rows the person changed that have not been stored since. */
  private readonly changed = new Set<Name>();
  /** Rows whose latest save failed. */
  private readonly unsavedRows = new Set<Name>();
  /** Every row this screen has read or written, by its key: those an outside change may move. */
  private readonly rowsByKey = new Map<string, Name>();
  private following: Subscription | null = null;
  private disposed = false;
  /** Counts each row's saves, so that only the latest one's failure moves the row back. */
  private readonly saves = new Map<Name, number>();
  /** What the store holds, as far as this screen knows. */
  private readonly stored = new Map<Name, T>();
  /** Rows whose load failed, while nothing since has told what the store holds for them. */
  private readonly unreadRows = new Set<Name>();

  constructor(private readonly spec: StoredRowsSpec<Name, T>) {}

  /** Whether some row shows a value that could not be read from the store. */
  get unread(): boolean {
    return this.unreadRows.size > 0;
  }

  /** Whether the row's latest change could not be stored. */
  unsaved(...names: Name[]): boolean {
    return names.some((name) => this.unsavedRows.has(name));
  }

  /** Marks rows as changed by the person, before their change is shown. */
  touch(...names: Name[]): void {
    for (const name of names) {
      this.touched.add(name);
      this.changed.add(name);
    }
  }

  /** A save the screen could not even start: said as a failed write of those rows. */
  failedToSave(error: unknown, names: readonly Name[]): void {
    this.spec.saveFailed(error, names);
    this.markUnsaved(names);
  }

  /** Stops following outside changes; the screen has closed. */
  dispose(): void {
    this.disposed = true;
    this.following?.cancel();
    this.following = null;
  }

  /** Reads the rows from one opening of the store, and shows those the person has not changed. */
  async load(...names: Name[]): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await platform().preferences.open();
    } catch (error) {
      this.spec.loadFailed?.(error);
      // The rows stay as they are, and say they are not what is stored.
      const unknown = names.filter((name) => !this.stored.has(name));
      if (unknown.length > 0)
        this.spec.redraw(() => unknown.forEach((n) => this.unreadRows.add(n)));
      return;
    }
    this.follow(prefs, names);
    const values = names.map((name) => [name, this.readFrom(prefs, name)] as const);
    for (const [name, value] of values) if (!this.saves.has(name)) this.stored.set(name, value);
    this.spec.redraw(() => {
      for (const [name, value] of values) {
        this.unreadRows.delete(name);
        if (!this.touched.has(name)) this.spec.show(name, value);
      }
    });
  }

  /** Stores one row's value, as the person changed it, from the opening given or a new one. */
  async save(name: Name, value: T, opened?: Preferences): Promise<void> {
    this.touch(name);
    await this.saveEach([name], () => value, opened);
  }

  /**
   * Stores rows in turn from one opening of the store, each value as it is at its own write;
   * one failing write keeps the others. Only rows the person changed since they were read or
   * stored are written: a default shown in place of an unread value, or a value another
   * writer has changed since, would overwrite what is stored.
   */
  async saveEach(shown: readonly Name[], valueOf: (name: Name) => T, opened?: Preferences) {
    const names = shown.filter((name) => this.changed.has(name));
    if (names.length === 0) return;
    const save = new Map(names.map((name) => [name, this.nextSave(name)]));
    const isLatest = (name: Name) => this.saves.get(name) === save.get(name);
    let prefs: Preferences;
    try {
      prefs = opened ?? (await platform().preferences.open());
    } catch (error) {
      this.failedToSave(error, names);
      this.restore(names.filter(isLatest), isLatest);
      return;
    }
    this.follow(prefs, names);
    for (const name of names) {
      const value = valueOf(name);
      try {
        await this.spec.kind.write(prefs, this.spec.key(name), value);
        this.stored.set(name, value);
        if (isLatest(name)) this.changed.delete(name);
        // The rows saved together say one thing: this landing answers for all of them.
        this.known(name, shown);
      } catch (error) {
        this.spec.saveFailed(error, [name]);
        if (isLatest(name)) {
          this.markUnsaved([name]);
          this.restore([name], isLatest, prefs);
        }
      }
    }
  }

  /** The row's stored value is known again, so what it shows no longer stands in for it. */
  private known(name: Name, savedWith: readonly Name[]): void {
    if (this.unreadRows.has(name) || savedWith.some((n) => this.unsavedRows.has(n)))
      this.spec.redraw(() => {
        this.unreadRows.delete(name);
        savedWith.forEach((n) => this.unsavedRows.delete(n));
      });
  }

  private markUnsaved(names: readonly Name[]): void {
    if (names.some((name) => !this.unsavedRows.has(name)))
      this.spec.redraw(() => names.forEach((name) => this.unsavedRows.add(name)));
  }

  /** Listens, once, for values changed from outside, and learns which keys are these rows'. */
  private follow(prefs: Preferences, names: readonly Name[]): void {
    for (const name of names) this.rowsByKey.set(this.spec.key(name), name);
    if (this.following !== null || this.disposed) return;
    this.following = prefs.listenOutside((key) => {
      const name = this.rowsByKey.get(key);
      if (name === undefined) return;
      const value = this.readFrom(prefs, name);
      this.stored.set(name, value);
      // A change the person is making, or whose save is under way, has its say when stored.
      if (this.changed.has(name)) return;
      this.spec.redraw(() => {
        this.unreadRows.delete(name);
        this.spec.show(name, value);
      });
    });
  }

  private nextSave(name: Name): number {
    const next = (this.saves.get(name) ?? 0) + 1;
    this.saves.set(name, next);
    return next;
  }

  private readFrom(prefs: Preferences, name: Name): T {
    return this.spec.kind.read(prefs, this.spec.key(name)) ?? this.spec.absent;
  }

  /**
   * Puts rows back after a failed save: to what the store holds, which a failed write has put
   * back itself, or, when the store could not be opened, to the last value known stored.
   */
  private restore(names: Name[], stillLatest: (name: Name) => boolean, prefs?: Preferences) {
    if (names.length === 0) return;
    const values = names.map((name) => {
      if (prefs) this.stored.set(name, this.readFrom(prefs, name));
      return [name, this.stored.get(name) ?? this.spec.absent] as const;
    });
    for (const [name] of values) if (stillLatest(name)) this.changed.delete(name);
    this.spec.redraw(() => {
      for (const [name, value] of values) {
        if (prefs) this.unreadRows.delete(name);
        if (stillLatest(name)) this.spec.show(name, value);
      }
    });
  }
}
