// The gate the splash hands over to, and every screen after it, in a chunk of their own: the
// splash's first frame neither loads nor runs them. The splash fetches them once it is shown.
import type { BlutoothConnectionScreen } from './check_blutooth';

export type Gate = typeof BlutoothConnectionScreen;

let loaded: Gate | null = null;
let pending: Promise<Gate> | null = null;

export const loadedGate = (): Gate | null => loaded;

/** Fetches the chunk once; a failed fetch is forgotten, so that the next call tries again. */
export function loadGate(): Promise<Gate> {
  pending ??= import('./check_blutooth').then(
    ({ BlutoothConnectionScreen }) => (loaded = BlutoothConnectionScreen),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
