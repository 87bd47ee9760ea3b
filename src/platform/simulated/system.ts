import type { PermissionKindName, World } from './world';

/** A question the system puts to the person; the phone waits for the answer. */
export type SystemPrompt =
  | {
      id: number;
      kind: 'permission';
      permission: PermissionKindName;
      /** The dialog carries the "Don't ask again" box (Android 10 and lower, from the second ask). */
      dontAskAgain?: boolean;
    }
  | { id: number; kind: 'adapterOn' | 'adapterOff' | 'consent' };

/** A page of the system settings: Wi-Fi, Bluetooth, or the app's own page. */
export type SettingsPageName = 'wifi' | 'bluetooth' | 'app';

/** System UI shown over the app until the person leaves it with the back action. */
export type SystemSurface =
  | { id: number; kind: 'settings'; page: SettingsPageName }
  | { id: number; kind: 'share'; text: string }
  | { id: number; kind: 'review' }
  | { id: number; kind: 'app'; packageId: string };

/**
 * How the person left a prompt: a choice, or dismissed (system back, a tap outside);
 * `declinedForGood` is a refusal with the "Don't ask again" box ticked.
 */
export type PromptAnswer = 'accepted' | 'declined' | 'declinedForGood' | 'dismissed';

export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
}

/** How long the simulated system takes to answer an ordinary call. */
export const CALL_LATENCY_MS = 5;

/** A set of listeners the system pushes a value to. */
export class Watchers<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  has(listener: (value: T) => void): boolean {
    return this.listeners.has(listener);
  }

  push(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * What the simulated phone's device backends share: the world, the clock and the
 * system's own UI. Each backend lives in the file named after its device.
 */
export interface SimulatedSystem {
  /** The live world; backends change it and then call `changed`. */
  readonly world: World;
  readonly random: () => number;
  /** Grows each time the app closes; what an ended run asked for never surfaces. */
  readonly appRun: number;
  /** Runs an operation as the system answers a call: after a short delay, or a planned fault. */
  call<T>(operation: string, body: () => T | Promise<T>): Promise<T>;
  /** Puts a question to the person and waits for the answer; a dismissal is no agreement. */
  ask(prompt: WithoutId<SystemPrompt>): Promise<boolean>;
  /** As `ask`, telling a dismissal from a refusal. */
  askChoice(prompt: WithoutId<SystemPrompt>): Promise<PromptAnswer>;
  /** Shows a system page over the app. */
  showSurface(surface: WithoutId<SystemSurface>): void;
  changed(): void;
  /** A change only the lab's logs show (an analytics event, a console line), not the phone's screen. */
  logged(): void;
}
