/** Keys of the lab's own, so that clearing the fill never touches anything else stored. */
const FILL_PREFIX = 'lab.storageFill.';
const LARGEST_PIECE = 1 << 20;

type TextStorage = Pick<Storage, 'setItem' | 'removeItem' | 'key' | 'length'>;

const browserStorage = (): TextStorage | undefined =>
  (globalThis as { localStorage?: TextStorage }).localStorage;

/**
 * Fills the browser's storage up to its quota, as other data on a full phone would, so that
 * the app's next write is refused. Answers whether the storage is now full; where there is no
 * browser storage (Jest) nothing happens.
 */
export function fillStorage(storage = browserStorage()): boolean {
  if (storage === undefined) return false;
  let piece = LARGEST_PIECE;
  let n = 0;
  while (piece >= 1) {
    try {
      storage.setItem(`${FILL_PREFIX}${n}`, 'x'.repeat(piece));
      n++;
    } catch {
      // Refused: the quota is near, so smaller pieces fill what is left.
      piece = Math.floor(piece / 2);
    }
  }
  return n > 0 || storageFillSize(storage) > 0;
}

/** Removes the fill, and only it. */
export function emptyStorageFill(storage = browserStorage()): void {
  if (storage === undefined) return;
  for (const key of fillKeys(storage)) storage.removeItem(key);
}

/** How many keys the fill holds; 0 once emptied. */
export function storageFillSize(storage = browserStorage()): number {
  return storage === undefined ? 0 : fillKeys(storage).length;
}

function fillKeys(storage: TextStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(FILL_PREFIX)) keys.push(key);
  }
  return keys;
}
