import { decodePreference } from '../platform/preferences_store';
import { faultableOperations } from '../platform/simulated/faults';
import type { VirtualPhone } from '../platform/simulated/virtual_phone';
import {
  adapterCodeSchema,
  advertisersSchema,
  apiLevelSchema,
  bondedDevicesSchema,
  displayInsetsSchema,
  displaySideSchema,
  permissionAnswers,
  type Advertiser,
  type ChargingWord,
  type ConnectionWord,
  type ConsentWord,
  type DisplayInsets,
  type PermissionAnswer,
} from '../platform/simulated/world';
import {
  checkAs,
  flag,
  InvalidWorldInput,
  numberIn,
  times as timesSchema,
  word,
} from '../platform/simulated/world_check';
import {
  chargingWords,
  connectionWords,
  consentWords,
  permissionKinds,
  permissionStates,
} from '../platform/vocabulary';

/** The surface browser automation drives the simulated phone through. */
export interface DeviceLab {
  analyticsEvents(): { name: string; params: Record<string, string | number> }[];
  debugLines(): string[];
  storedPreferences(): Record<string, boolean | number>;
  openedSettingsPages(): ('wifi' | 'bluetooth' | 'app')[];
  openedLinks(): string[];
  sharedTexts(): string[];
  launchedApps(): string[];
  adapterState(): number;
  setAdapterState(code: number): void;
  setBondedDevices(devices: { name?: string; address: string }[]): void;
  setAdvertisers(ads: Advertiser[]): void;
  setPermission(kind: string, state: string, onRequest?: PermissionAnswer): void;
  setBattery(level: number, state?: ChargingWord): void;
  mediaVolume(): number;
  setMediaVolume(volume: number): void;
  setConnection(kind: ConnectionWord): void;
  setConsentState(state: ConsentWord): void;
  fail(operation: string, times?: number): void;
  /** The operation never answers, `times` calls or (omitted) every call until cleared. */
  hang(operation: string, times?: number): void;
  /** The simulated phone's window in logical pixels, as the lab's size buttons set it. */
  setWindowSize(width: number, height: number): void;
  /** What the scanner saw, oldest first: starts with their outcome, stops with their reason. */
  scanLog(): { kind: string; at: number; [detail: string]: unknown }[];
  setLocationServices(on: boolean): void;
  /** The store's rating sheet may show once again. */
  resetRatingPrompt(): void;
  /**
   * Wipes the app's stored preferences and the rating record, never the lab's saved
   * scenarios; settles once done. The app sees it at its next start: a page load.
   */
  clearAppData(): Promise<void>;
  /** The simulated phone's Android API level (default 34); its permission rules follow it. */
  setApiLevel(level: number): void;
  /**
   * Fills the browser's storage to its quota under the lab's own keys, so that the app's writes
   * are refused (true), or frees it (false). A page load and `clearAppData` free it too.
   */
  setStorageFull(full: boolean): void;
  storageFull(): boolean;
  /**
   * The system bars and cutouts, in the phone's dp (CSS pixels): what the app keeps clear of.
   * A later `setWindowSize` keeps them; the lab's navigation and cutout control sets new ones.
   */
  setDisplayInsets(insets: DisplayInsets): void;
  /** The insets in force. */
  displayInsets(): DisplayInsets;
}

export function createDeviceLab(phone: VirtualPhone): DeviceLab {
  return {
    analyticsEvents: () =>
      phone.analyticsEvents.map((e) => ({ name: e.name, params: { ...e.params } })),
    debugLines: () => [...phone.debugLines],
    storedPreferences: () => {
      const out: Record<string, boolean | number> = {};
      for (const [key, raw] of phone.storedPreferences()) {
        const value = decodePreference(raw);
        if (value !== undefined) out[key] = value;
      }
      return out;
    },
    openedSettingsPages: () => [...phone.openedSettingsPages],
    openedLinks: () => [...phone.openedLinks],
    sharedTexts: () => [...phone.sharedTexts],
    launchedApps: () => [...phone.launchedApps],
    adapterState: () => phone.adapterState,
    setAdapterState: (code) =>
      phone.setAdapterState(
        checked('setAdapterState', () => checkAs('code', adapterCodeSchema, code)),
      ),
    setBondedDevices: (devices) =>
      phone.setBondedDevices(
        checked('setBondedDevices', () => checkAs('devices', bondedDevicesSchema, devices)),
      ),
    setAdvertisers: (ads) =>
      phone.setAdvertisers(checked('setAdvertisers', () => checkAs('ads', advertisersSchema, ads))),
    setPermission: (kind, state, onRequest) => {
      const [k, s, answer] = checked(
        'setPermission',
        () =>
          [
            checkAs('kind', word(permissionKinds), kind),
            checkAs('state', word(permissionStates), state),
            onRequest === undefined
              ? undefined
              : checkAs('onRequest', word(permissionAnswers), onRequest),
          ] as const,
      );
      phone.setPermission(k, s, answer);
    },
    setBattery: (level, state) => {
      const [l, s] = checked(
        'setBattery',
        () =>
          [
            checkAs('level', numberIn(0, 100), level),
            state === undefined ? undefined : checkAs('state', word(chargingWords), state),
          ] as const,
      );
      phone.setBattery(Math.round(l), s); // Android reports whole percents
    },
    mediaVolume: () => phone.mediaVolume,
    setMediaVolume: (volume) =>
      phone.setMediaVolume(
        checked('setMediaVolume', () => checkAs('volume', numberIn(0, 1), volume)),
      ),
    setConnection: (kind) =>
      phone.setConnection(
        checked('setConnection', () => checkAs('kind', word(connectionWords), kind)),
      ),
    setConsentState: (state) =>
      phone.setConsentState(
        checked('setConsentState', () => checkAs('state', word(consentWords), state)),
      ),
    fail: (operation, times) => {
      checkFault('fail', operation, times);
      phone.faults.fail(operation, times);
      phone.touch();
    },
    hang: (operation, times) => {
      checkFault('hang', operation, times);
      phone.faults.hang(operation, times);
      phone.touch();
    },
    clearAppData: () => phone.clearAppData(),
    // The browser's storage underneath answers at once, so a reload right after sees it.
    resetRatingPrompt: () => void phone.resetRatingPrompt(),
    setWindowSize: (width, height) => {
      const [w, h] = checked(
        'setWindowSize',
        () =>
          [
            checkAs('width', displaySideSchema, width),
            checkAs('height', displaySideSchema, height),
          ] as const,
      );
      phone.setDisplay(w, h);
    },
    setDisplayInsets: (insets) =>
      phone.setDisplayInsets(
        checked('setDisplayInsets', () => checkAs('insets', displayInsetsSchema, insets)),
      ),
    displayInsets: () => ({ ...phone.systemBars.insets }),
    scanLog: () => phone.scanLog.map((entry) => ({ ...entry })),
    setApiLevel: (level) =>
      phone.setApiLevel(checked('setApiLevel', () => checkAs('level', apiLevelSchema, level))),
    setLocationServices: (on) =>
      phone.setLocationServices(checked('setLocationServices', () => checkAs('on', flag(), on))),
    setStorageFull: (full) =>
      phone.setStorageFull(checked('setStorageFull', () => checkAs('full', flag(), full))),
    storageFull: () => phone.storageFull,
  };
}

function checkFault(setter: string, operation: string, times: number | undefined): void {
  checked(setter, () => {
    checkAs('operation', word(faultableOperations), operation);
    if (times !== undefined) checkAs('times', timesSchema(), times);
  });
}

/** Runs a setter's checks; a refusal names the setter and its argument. */
function checked<T>(setter: string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof InvalidWorldInput) throw new Error(`${setter}: ${error.message}`);
    throw error;
  }
}
