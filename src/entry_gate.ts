// The gate the splash hands over to, and every screen after it. On the web they come in a chunk
// of their own (entry_gate.web.ts); here they are part of the app, there from the start.
import { BlutoothConnectionScreen } from './check_blutooth';

export type Gate = typeof BlutoothConnectionScreen;

/** The gate, once it is there. */
export const loadedGate = (): Gate | null => BlutoothConnectionScreen;

export const loadGate = (): Promise<Gate> => Promise.resolve(BlutoothConnectionScreen);
