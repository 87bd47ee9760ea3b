import { answerWithin } from './answer_within';
import type { PermissionDevice } from './devices';
import { refusedForGoodKey } from './preference_keys';
import type { Preferences, PreferencesStore } from './preferences_store';
import {
  deniedWithoutDialog,
  isWordOf,
  membersOf,
  permissionKinds,
  permissionStates,
  type PermissionKindName,
  type PermissionStateWord,
} from './vocabulary';

export const PermissionKind = membersOf(permissionKinds);
export type PermissionKind = PermissionKindName;

export const PermissionState = membersOf(permissionStates);
export type PermissionState = PermissionStateWord;

export interface PermissionService {
  /** The current state, without asking the person. */
  checkPermission(kind: PermissionKind): Promise<PermissionState>;
  /**
   * Asks the person unless already granted; no answer from the system counts as denied. A
   * dismissed dialog is `denied`; `deniedForever` only once the system will ask no more.
   */
  askPermission(kind: PermissionKind): Promise<PermissionState>;
}

/** How long the record of refusals may take to load before a request goes on without it. */
export const RECORD_ANSWER_MS = 2000;

function toState(word: string | null | undefined): PermissionState {
  return isWordOf(permissionStates, word) ? word : PermissionState.denied;
}

/**
 * `records` keeps, across restarts, which kinds the system has said it will not ask for
 * again, so that a later refusal without a dialog reads as for good and not as a dismissal.
 */
export function createPermissionService(
  device: PermissionDevice,
  records?: PreferencesStore,
): PermissionService {
  // The record is a help, never a condition: without it a request answers as the device says.
  const record = async (): Promise<Preferences | null> => {
    if (records === undefined) return null;
    try {
      const answer = await answerWithin(records.open(), RECORD_ANSWER_MS);
      return answer.answered ? answer.value : null;
    } catch {
      return null;
    }
  };
  const remember = async (kind: PermissionKind, forGood: boolean) => {
    const prefs = await record();
    const key = refusedForGoodKey(kind);
    if (prefs === null || (prefs.readBool(key) ?? false) === forGood) return;
    await prefs.writeBool(key, forGood).catch(() => undefined);
  };
  const check = async (kind: PermissionKind) => {
    if (!device.requiresRuntimeGrant(kind)) return PermissionState.granted;
    const state = toState(await device.checkPermission(kind));
    // Granted in the system settings: a later refusal starts afresh.
    if (state === PermissionState.granted) void remember(kind, false);
    return state;
  };
  return {
    checkPermission: check,
    askPermission: async (kind) => {
      const current = await check(kind);
      if (current === PermissionState.granted) return current;
      const word = await device.requestPermission(kind);
      if (word === deniedWithoutDialog) {
        const prefs = await record();
        return prefs?.readBool(refusedForGoodKey(kind)) === true
          ? PermissionState.deniedForever
          : PermissionState.denied;
      }
      const state = toState(word);
      // A dialog that showed and was answered: the system asks again unless it said otherwise.
      if (state === PermissionState.deniedForever) await remember(kind, true);
      else if (state === PermissionState.granted || state === PermissionState.denied)
        void remember(kind, false);
      return state;
    },
  };
}
