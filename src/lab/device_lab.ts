import { decodePreference } from '../platform/preferences_store';
import type { VirtualPhone } from '../platform/simulated/virtual_phone';
import {
  permissionKinds,
  type Advertiser,
  type ChargingWord,
  type ConnectionWord,
  type ConsentWord,
  type PermissionAnswer,
  type PermissionKindName,
} from '../platform/simulated/world';

/** The surface browser automation drives the simulated phone through. */
export interface DeviceLab {
  analyticsEvents(): { name: string; params: Record<string, string | number> }[];
  debugLines(): string[];
  storedPreferences(): Record<string, boolean | number>;
  openedSettingsPages(): ('wifi' | 'bluetooth')[];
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
  /** The store's rating sheet may show once again. */
  resetRatingPrompt(): Promise<void>;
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
    setAdapterState: (code) => phone.setAdapterState(code),
    setBondedDevices: (devices) => phone.setBondedDevices(devices),
    setAdvertisers: (ads) => phone.setAdvertisers(ads),
    setPermission: (kind, state, onRequest) => {
      if (!(permissionKinds as readonly string[]).includes(kind))
        throw new Error(`No such permission: ${kind}`);
      phone.setPermission(kind as PermissionKindName, state, onRequest);
    },
    setBattery: (level, state) => phone.setBattery(level, state),
    mediaVolume: () => phone.mediaVolume,
    setMediaVolume: (volume) => phone.setMediaVolume(volume),
    setConnection: (kind) => phone.setConnection(kind),
    setConsentState: (state) => phone.setConsentState(state),
    fail: (operation, times) => phone.faults.fail(operation, times),
    resetRatingPrompt: () => phone.resetRatingPrompt(),
  };
}
