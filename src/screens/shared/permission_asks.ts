import {
  PermissionState,
  type PermissionKind,
  type PermissionService,
} from '../../platform/permissions';
import { platform } from '../../platform/registry';

/** How long a permission question may go unanswered before the screen says so. */
export const PERMISSION_ANSWER_MS = 10_000;

/** Why the questions asked so far let nothing go ahead, in the words a screen shows. */
export type PermissionHold =
  /** Refused when asked; `forever` when the system will not ask again. */
  | { reason: 'permissionRefused'; permissions: PermissionKind[]; forever: boolean }
  /** A question went unanswered within the wait. */
  | { reason: 'noAnswer' }
  /** A question itself failed: nobody refused, the phone could not say. */
  | { reason: 'permissionsUnchecked' };

type Note = { refused: PermissionState } | 'granted' | 'overdue' | 'failed';

/**
 * The questions a screen puts about its permissions, with a note per kind of how the
 * latest one ended. A failed call answers null and never throws, so that it counts as not
 * granted; an answer that is overdue is noted as such and, when it comes, still counts.
 */
export class PermissionAsks {
  private readonly notes = new Map<PermissionKind, Note>();

  constructor(
    private readonly permissions: () => PermissionService = () => platform().permissions,
    private readonly waitMs = PERMISSION_ANSWER_MS,
  ) {}

  /**
   * The current state, without asking the person. A state short of granted is no refusal:
   * nobody was asked, so the kind keeps whatever note it had.
   */
  check(kind: PermissionKind, onOverdue?: () => void): Promise<PermissionState | null> {
    return this.put(kind, this.permissions().checkPermission(kind), onOverdue, false);
  }

  /** Asks the person unless already granted; a state short of granted is noted as refused. */
  ask(kind: PermissionKind, onOverdue?: () => void): Promise<PermissionState | null> {
    return this.put(kind, this.permissions().askPermission(kind), onOverdue, true);
  }

  /** How many kinds have ended without a grant, or are still unanswered past the wait. */
  get unsettled(): number {
    let count = 0;
    for (const note of this.notes.values()) if (note !== 'granted') count++;
    return count;
  }

  /** Whether the kind has ended without a grant, or is still unanswered past the wait. */
  isUnsettled(kind: PermissionKind): boolean {
    const note = this.notes.get(kind);
    return note !== undefined && note !== 'granted';
  }

  /** Whether the person was asked for the kind and it is not granted. */
  isRefused(kind: PermissionKind): boolean {
    return typeof this.notes.get(kind) === 'object';
  }

  /**
   * What keeps the screen from going ahead, or null when nothing the questions said does;
   * `kinds` limits it to those.
   */
  hold(kinds?: readonly PermissionKind[]): PermissionHold | null {
    const refused: PermissionKind[] = [];
    let forever = false;
    let overdue = false;
    let failed = false;
    for (const [kind, note] of this.notes) {
      if (kinds !== undefined && !kinds.includes(kind)) continue;
      if (typeof note === 'object') {
        refused.push(kind);
        if (note.refused === PermissionState.deniedForever) forever = true;
      } else if (note === 'overdue') overdue = true;
      else if (note === 'failed') failed = true;
    }
    if (refused.length > 0) return { reason: 'permissionRefused', permissions: refused, forever };
    if (overdue) return { reason: 'noAnswer' };
    return failed ? { reason: 'permissionsUnchecked' } : null;
  }

  /** Forgets every note, for a fresh round of questions. */
  clear(): void {
    this.notes.clear();
  }

  private async put(
    kind: PermissionKind,
    call: Promise<PermissionState>,
    onOverdue: (() => void) | undefined,
    asked: boolean,
  ): Promise<PermissionState | null> {
    const silence = setTimeout(() => {
      this.notes.set(kind, 'overdue');
      onOverdue?.();
    }, this.waitMs);
    try {
      const state = await call;
      if (state === PermissionState.granted) this.notes.set(kind, 'granted');
      else if (asked) this.notes.set(kind, { refused: state });
      return state;
    } catch {
      this.notes.set(kind, 'failed');
      return null;
    } finally {
      clearTimeout(silence);
    }
  }
}
