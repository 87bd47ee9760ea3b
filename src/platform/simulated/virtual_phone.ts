import AsyncStorage from '@react-native-async-storage/async-storage';

import type {
  AdapterDevice,
  AnalyticsDevice,
  AppInfoDevice,
  AppsDevice,
  BatteryDevice,
  ConsentDevice,
  ConsoleDevice,
  Devices,
  DisplayDevice,
  KeyValueDevice,
  LeScannerDevice,
  LinkDevice,
  NetworkDevice,
  PermissionDevice,
  RawBondedDevice,
  ReviewDevice,
  ScanCallbacks,
  ScanStartOutcome,
  SettingsDevice,
  ShareDevice,
  VolumeDevice,
} from '../devices';
import { FaultPlan, SimulatedFailure } from './faults';
import { seededRandom } from './random';
import {
  defaultWorld,
  permissionKinds,
  type Advertiser,
  type ChargingWord,
  type ConnectionWord,
  type ConsentWord,
  type PermissionAnswer,
  type PermissionKindName,
  type World,
} from './world';

/** A question the system puts to the person; the phone waits for the answer. */
export type SystemPrompt =
  | { id: number; kind: 'permission'; permission: PermissionKindName }
  | { id: number; kind: 'adapterOn' | 'adapterOff' | 'consent' };

/** System UI shown over the app until the person leaves it with the back action. */
export type SystemSurface =
  | { id: number; kind: 'settings'; page: 'wifi' | 'bluetooth' }
  | { id: number; kind: 'share'; text: string }
  | { id: number; kind: 'review' }
  | { id: number; kind: 'app'; packageId: string };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
}

/** How long the simulated system takes to answer an ordinary call. */
export const CALL_LATENCY_MS = 5;
/** Each step of the radio switching between off and on. */
export const RADIO_STEP_MS = 300;
/** Android refuses a sixth scan start within this window, silently. */
export const SCAN_START_WINDOW_MS = 30_000;
export const SCAN_STARTS_PER_WINDOW = 5;
const SCAN_TICK_MS = 10;
const RSSI_JITTER_DB = 3;
/** Like a real advertiser, each event comes up to 10 ms late, so equal intervals drift apart. */
const ADV_DELAY_MAX_MS = 10;

const STORAGE_PREFIX = 'prefs.';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One deterministic model of a phone, implementing every device backend. It only uses
 * timers and promises, so fake timers drive it; any operation can be told to fail or hang.
 */
export class VirtualPhone {
  readonly faults = new FaultPlan();
  readonly analyticsEvents: AnalyticsEvent[] = [];
  readonly debugLines: string[] = [];
  readonly openedSettingsPages: ('wifi' | 'bluetooth')[] = [];
  readonly openedLinks: string[] = [];
  readonly sharedTexts: string[] = [];
  readonly launchedApps: string[] = [];
  /** Every scan start the app asked for, with whether the system honoured it. */
  readonly scanStarts: { at: number; honoured: boolean }[] = [];
  prompts: SystemPrompt[] = [];
  surfaces: SystemSurface[] = [];
  volumePanelShownAt: number | null = null;
  collectionEnabled = false;
  /** Grows with every change, for views that redraw on change. */
  snapshotVersion = 0;
  analyticsInitialized = false;

  private world: World;
  private readonly random: () => number;
  private nextId = 1;
  private readonly answers = new Map<number, (accepted: boolean) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly adapterWatchers = new Set<(code: number) => void>();
  private readonly volumeWatchers = new Set<(volume: number) => void>();
  private readonly chargingWatchers = new Set<(word: string) => void>();
  private readonly displayWatchers = new Set<() => void>();
  private readonly persisted = new Map<string, string>();
  private radioTimer: ReturnType<typeof setTimeout> | null = null;
  private scan: {
    callbacks: ScanCallbacks;
    timer: ReturnType<typeof setInterval>;
    due: Map<Advertiser, number>;
  } | null = null;

  constructor(world: World = defaultWorld(), seed = 1) {
    this.world = structuredClone(world);
    this.random = seededRandom(seed);
  }

  // ---- what the world looks like ----

  snapshot(): World {
    return structuredClone(this.world);
  }

  /** The world as it is now, for views that only read it; `snapshot` gives a copy to keep. */
  get current(): Readonly<World> {
    return this.world;
  }

  get adapterState(): number {
    return this.world.adapterState;
  }

  get bonded(): readonly RawBondedDevice[] {
    return this.world.bonded;
  }

  get mediaVolume(): number {
    return this.world.mediaVolume;
  }

  get batteryLevel(): number {
    return this.world.batteryLevel;
  }

  get chargingState(): ChargingWord {
    return this.world.chargingState;
  }

  get connection(): ConnectionWord {
    return this.world.connection;
  }

  get consentState(): ConsentWord {
    return this.world.consentState;
  }

  get advertisers(): readonly Advertiser[] {
    return this.world.advertisers;
  }

  get display(): { width: number; height: number } {
    return this.world.display;
  }

  permission(kind: PermissionKindName) {
    return this.world.permissions[kind];
  }

  get isScanning(): boolean {
    return this.scan !== null;
  }

  /** Preferences as persisted, keyed by the app's own keys. */
  storedPreferences(): Map<string, string> {
    return new Map(this.persisted);
  }

  // ---- changes from outside the app, effective at once ----

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  setAdapterState(code: number): void {
    if (this.radioTimer !== null) clearTimeout(this.radioTimer);
    this.radioTimer = null;
    this.applyAdapterState(code);
  }

  setAdapterIdentity(identity: {
    name?: string | null;
    address?: string | null;
    discovering?: boolean;
  }): void {
    if (identity.name !== undefined) this.world.adapterName = identity.name;
    if (identity.address !== undefined) this.world.adapterAddress = identity.address;
    if (identity.discovering !== undefined) this.world.discovering = identity.discovering;
    this.changed();
  }

  setBondedDevices(devices: RawBondedDevice[]): void {
    this.world.bonded = devices.map((d) => ({ ...d }));
    this.changed();
  }

  forgetBond(address: string): void {
    this.world.bonded = this.world.bonded.filter((d) => d.address !== address);
    this.changed();
  }

  setAdvertisers(advertisers: Advertiser[]): void {
    this.world.advertisers = advertisers.map((a) => ({ ...a }));
    if (this.scan) this.scan.due = this.firstSightings();
    this.changed();
  }

  setPermission(kind: PermissionKindName, state: string, onRequest?: PermissionAnswer): void {
    const current = this.world.permissions[kind];
    this.world.permissions[kind] = { state, onRequest: onRequest ?? current.onRequest };
    this.changed();
  }

  setBattery(level: number, state?: ChargingWord): void {
    this.world.batteryLevel = level;
    if (state) this.world.chargingState = state;
    this.reportChargingWord(this.world.chargingState);
  }

  /** A raw report as the system would send it, any word included. */
  reportChargingWord(word: string): void {
    for (const watcher of [...this.chargingWatchers]) watcher(word);
    this.changed();
  }

  setMediaVolume(volume: number): void {
    this.world.mediaVolume = Math.min(1, Math.max(0, volume));
    for (const watcher of [...this.volumeWatchers]) watcher(this.world.mediaVolume);
    this.changed();
  }

  setConnection(kind: ConnectionWord): void {
    this.world.connection = kind;
    this.changed();
  }

  setConsentState(state: ConsentWord): void {
    this.world.consentState = state;
    this.changed();
  }

  setReviewAvailable(available: boolean): void {
    this.world.reviewAvailable = available;
    this.changed();
  }

  /** Tells the views a change they cannot see happened (a fault planned, say). */
  touch(): void {
    this.changed();
  }

  /** Switches the radio as the system's own controls would, through the turning states. */
  switchRadioFromSystem(on: boolean): void {
    if (this.world.adapterState === (on ? 12 : 10)) return;
    void this.switchRadio(on);
  }

  /** Replaces the whole world at once, as a saved scenario is loaded. */
  loadWorld(world: World): void {
    const next = structuredClone(world);
    this.world = next;
    this.setAdapterState(next.adapterState);
    this.setMediaVolume(next.mediaVolume);
    this.setBattery(next.batteryLevel, next.chargingState);
    this.setDisplay(next.display.width, next.display.height);
  }

  setDisplay(width: number, height: number): void {
    this.world.display = { width, height };
    for (const watcher of [...this.displayWatchers]) watcher();
    this.changed();
  }

  // ---- the person's side of the system UI ----

  /** Answers the oldest open prompt of that kind; false when none is open. */
  answerPrompt(kind: SystemPrompt['kind'], accepted: boolean): boolean {
    const prompt = this.prompts.find((p) => p.kind === kind);
    if (!prompt) return false;
    this.prompts = this.prompts.filter((p) => p !== prompt);
    const answer = this.answers.get(prompt.id);
    this.answers.delete(prompt.id);
    answer?.(accepted);
    this.changed();
    return true;
  }

  /** The system back action while a surface is shown closes the top one. */
  closeTopSurface(): boolean {
    if (this.surfaces.length === 0) return false;
    this.surfaces = this.surfaces.slice(0, -1);
    this.changed();
    return true;
  }

  // ---- the device backends ----

  get devices(): Devices {
    return {
      adapter: this.adapterDevice,
      scanner: this.scannerDevice,
      permissions: this.permissionDevice,
      storage: this.storageDevice,
      analytics: this.analyticsDevice,
      settings: this.settingsDevice,
      consent: this.consentDevice,
      review: this.reviewDevice,
      appInfo: this.appInfoDevice,
      share: this.shareDevice,
      links: this.linkDevice,
      volume: this.volumeDevice,
      battery: this.batteryDevice,
      network: this.networkDevice,
      apps: this.appsDevice,
      display: this.displayDevice,
      console: this.consoleDevice,
    };
  }

  private readonly adapterDevice: AdapterDevice = {
    getAdapterState: () => this.call('getAdapterState', () => this.world.adapterState),
    requestAdapterOn: () =>
      this.call('requestAdapterOn', async () => {
        if (this.world.adapterState === 12) return true;
        const accepted = await this.ask({ kind: 'adapterOn' });
        if (!accepted) return false;
        await this.switchRadio(true);
        return true;
      }),
    requestAdapterOff: () =>
      this.call('requestAdapterOff', async () => {
        if (this.world.adapterState === 10) return true;
        const accepted = await this.ask({ kind: 'adapterOff' });
        if (!accepted) return false;
        await this.switchRadio(false);
        return true;
      }),
    listBondedDevices: () =>
      this.call('listBondedDevices', () =>
        this.world.adapterState === 12 ? this.world.bonded.map((d) => ({ ...d })) : [],
      ),
    getAdapterName: () => this.call('getAdapterName', () => this.world.adapterName),
    getAdapterAddress: () => this.call('getAdapterAddress', () => this.world.adapterAddress),
    isAdapterDiscovering: () => this.call('isAdapterDiscovering', () => this.world.discovering),
    openBluetoothSettings: () =>
      this.call('openBluetoothSettings', () => this.showSettingsPage('bluetooth')),
  };

  private readonly scannerDevice: LeScannerDevice = {
    watchAdapterState: (listener) => {
      this.adapterWatchers.add(listener);
      return () => void this.adapterWatchers.delete(listener);
    },
    readAdapterState: () => this.call('isRadioOn', () => this.world.adapterState),
    startScan: (callbacks) =>
      this.call('beginScan', () => {
        this.stopScanning();
        const now = Date.now();
        const recent = this.scanStarts.filter(
          (s) => s.honoured && now - s.at < SCAN_START_WINDOW_MS,
        );
        const outcome: ScanStartOutcome =
          this.world.adapterState !== 12
            ? { started: false, reason: 'radioOff' }
            : recent.length >= SCAN_STARTS_PER_WINDOW
              ? {
                  started: false,
                  reason: 'tooManyStarts',
                  retryAt: recent[0].at + SCAN_START_WINDOW_MS,
                }
              : { started: true };
        this.scanStarts.push({ at: now, honoured: outcome.started });
        if (outcome.started) this.startScanning(callbacks);
        return outcome;
      }),
    stopScan: () => this.call('endScan', () => this.stopScanning()),
  };

  private readonly permissionDevice: PermissionDevice = {
    requiresRuntimeGrant: () => true,
    checkPermission: (kind) =>
      this.call('checkPermission', () => this.permissionSetting(kind).state),
    requestPermission: (kind) =>
      this.call('askPermission', async () => {
        const setting = this.permissionSetting(kind);
        if (setting.state === 'granted') return 'granted';
        let state: string;
        if (setting.onRequest === 'ask') {
          state = (await this.ask({ kind: 'permission', permission: kind as PermissionKindName }))
            ? 'granted'
            : 'denied';
        } else {
          state = setting.onRequest === 'grant' ? 'granted' : 'denied';
        }
        setting.state = state;
        this.changed();
        return state;
      }),
  };

  private readonly storageDevice: KeyValueDevice = {
    loadAll: () =>
      this.call('open', async () => {
        const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
        const pairs = await AsyncStorage.multiGet(keys);
        const values: Record<string, string> = {};
        for (const [key, value] of pairs) {
          if (value != null) values[key.slice(STORAGE_PREFIX.length)] = value;
        }
        this.persisted.clear();
        for (const [key, value] of Object.entries(values)) this.persisted.set(key, value);
        this.changed();
        return values;
      }),
    setItem: (key, value) =>
      this.call(value.startsWith('b:') ? 'writeBool' : 'writeDouble', async () => {
        await AsyncStorage.setItem(STORAGE_PREFIX + key, value);
        this.persisted.set(key, value);
        this.changed();
      }),
  };

  private readonly analyticsDevice: AnalyticsDevice = {
    initialize: () => this.call('initialize', () => void (this.analyticsInitialized = true)),
    setCollectionEnabled: (enabled) =>
      this.call('setCollectionEnabled', () => void (this.collectionEnabled = enabled)),
    logEvent: (name, params) => {
      const operation =
        name === 'app_open'
          ? 'recordAppOpen'
          : name === 'screen_view'
            ? 'recordScreenView'
            : 'recordEvent';
      return this.call(operation, () => {
        this.analyticsEvents.push({ name, params: { ...params } });
        this.changed();
      });
    },
  };

  private readonly settingsDevice: SettingsDevice = {
    openSettingsPage: (page) => this.call('openSettingsPage', () => this.showSettingsPage(page)),
  };

  private readonly consentDevice: ConsentDevice = {
    getConsentState: () => this.call('getConsentState', () => this.world.consentState),
    showConsentForm: () =>
      this.call('showConsentForm', async () => {
        const agreed = await this.ask({ kind: 'consent' });
        this.world.consentState = 'Obtained';
        this.changed();
        return agreed;
      }),
  };

  private readonly reviewDevice: ReviewDevice = {
    canPrompt: () => this.call('canPrompt', () => this.world.reviewAvailable),
    showPrompt: () =>
      this.call('showPrompt', () => {
        if (this.world.reviewAvailable) this.showSurface({ kind: 'review' });
      }),
  };

  private readonly appInfoDevice: AppInfoDevice = {
    readAppInfo: () => this.call('readAppInfo', () => ({ ...this.world.appInfo })),
  };

  private readonly shareDevice: ShareDevice = {
    shareText: (text) =>
      this.call('shareText', () => {
        this.sharedTexts.push(text);
        this.showSurface({ kind: 'share', text });
      }),
  };

  private readonly linkDevice: LinkDevice = {
    openLink: (link) =>
      this.call('openLink', () => {
        this.openedLinks.push(link);
        this.changed();
      }),
  };

  private readonly volumeDevice: VolumeDevice = {
    getMediaVolume: () => this.call('getMediaVolume', () => this.world.mediaVolume),
    setMediaVolume: (volume) =>
      this.call('setMediaVolume', () => {
        this.volumePanelShownAt = Date.now();
        this.setMediaVolume(volume);
      }),
    watchMediaVolume: (listener) => {
      this.volumeWatchers.add(listener);
      return () => void this.volumeWatchers.delete(listener);
    },
  };

  private readonly batteryDevice: BatteryDevice = {
    readBatteryLevel: () => this.call('readBatteryLevel', () => this.world.batteryLevel),
    watchChargingState: (listener) => {
      this.chargingWatchers.add(listener);
      // Like Android's sticky battery broadcast: a new receiver hears the current state.
      const word = this.world.chargingState;
      setTimeout(() => {
        if (this.chargingWatchers.has(listener)) listener(word);
      }, CALL_LATENCY_MS);
      return () => void this.chargingWatchers.delete(listener);
    },
  };

  private readonly networkDevice: NetworkDevice = {
    checkConnection: () => this.call('checkConnection', () => this.world.connection),
  };

  private readonly appsDevice: AppsDevice = {
    listInstalledApps: (options) =>
      this.call('listInstalledApps', () =>
        this.world.installedApps
          .filter(
            (a) =>
              (options.withSystemApps || !a.isSystemApp) &&
              (!options.launchableOnly || a.launchable),
          )
          .map((a) => (options.withIcons ? { ...a } : { ...a, icon: null })),
      ),
    launchApp: (packageId) =>
      this.call('launchApp', () => {
        const app = this.world.installedApps.find((a) => a.packageName === packageId);
        if (!app?.launchable) return false;
        this.launchedApps.push(packageId);
        this.showSurface({ kind: 'app', packageId });
        return true;
      }),
  };

  private readonly displayDevice: DisplayDevice = {
    windowSize: () => this.world.display,
    watchWindowSize: (listener) => {
      this.displayWatchers.add(listener);
      return () => void this.displayWatchers.delete(listener);
    },
  };

  private readonly consoleDevice: ConsoleDevice = {
    write: (line) => {
      this.debugLines.push(line);
      this.changed();
    },
  };

  // ---- inner working ----

  private async call<T>(operation: string, body: () => T | Promise<T>): Promise<T> {
    const fault = this.faults.take(operation);
    if (fault === 'hang') return new Promise<T>(() => undefined);
    await sleep(CALL_LATENCY_MS);
    if (fault === 'fail') throw new SimulatedFailure(operation);
    return body();
  }

  private ask(prompt: WithoutId<SystemPrompt>): Promise<boolean> {
    const id = this.nextId++;
    this.prompts = [...this.prompts, { ...prompt, id }];
    this.changed();
    return new Promise((resolve) => this.answers.set(id, resolve));
  }

  private permissionSetting(kind: string) {
    if (!(permissionKinds as readonly string[]).includes(kind))
      throw new Error(`No such permission: ${kind}`);
    return this.world.permissions[kind as PermissionKindName];
  }

  private showSettingsPage(page: 'wifi' | 'bluetooth'): void {
    this.openedSettingsPages.push(page);
    this.showSurface({ kind: 'settings', page });
  }

  private showSurface(surface: WithoutId<SystemSurface>): void {
    this.surfaces = [...this.surfaces, { ...surface, id: this.nextId++ }];
    this.changed();
  }

  private switchRadio(on: boolean): Promise<void> {
    this.setAdapterState(on ? 11 : 13);
    return new Promise((resolve) => {
      this.radioTimer = setTimeout(() => {
        this.radioTimer = null;
        this.applyAdapterState(on ? 12 : 10);
        resolve();
      }, RADIO_STEP_MS);
    });
  }

  private applyAdapterState(code: number): void {
    this.world.adapterState = code;
    if (code !== 12) this.stopScanning();
    for (const watcher of [...this.adapterWatchers]) watcher(code);
    this.changed();
  }

  private firstSightings(): Map<Advertiser, number> {
    const now = Date.now();
    const due = new Map<Advertiser, number>();
    for (const ad of this.world.advertisers) {
      due.set(ad, now + Math.floor(this.random() * (ad.intervalMs ?? 100)));
    }
    return due;
  }

  private startScanning(callbacks: ScanCallbacks): void {
    const due = this.firstSightings();
    const timer = setInterval(() => this.deliverDue(), SCAN_TICK_MS);
    this.scan = { callbacks, timer, due };
    this.changed();
  }

  private deliverDue(): void {
    const scan = this.scan;
    if (!scan) return;
    const now = Date.now();
    for (const [ad, at] of scan.due) {
      if (at > now) continue;
      scan.due.set(ad, at + (ad.intervalMs ?? 100) + Math.floor(this.random() * ADV_DELAY_MAX_MS));
      this.report(scan.callbacks, ad);
      if (this.scan !== scan) return;
    }
  }

  private report(callbacks: ScanCallbacks, ad: Advertiser): void {
    const jitter = Math.round((this.random() * 2 - 1) * RSSI_JITTER_DB);
    callbacks.onReport({
      deviceId: ad.deviceId,
      systemName: ad.systemName ?? null,
      advertisedName: ad.advertisedName ?? null,
      rssi: ad.rssi + jitter,
    });
  }

  /** Sends `rounds` reports from every advertiser at once, bypassing the clock. */
  advertiseNow(rounds = 1): void {
    for (let i = 0; i < rounds; i++) {
      for (const ad of this.world.advertisers) {
        if (!this.scan) return;
        this.report(this.scan.callbacks, ad);
      }
    }
  }

  /** A platform scan error, as the system would raise it. */
  failScan(message = 'Scan failed'): void {
    const scan = this.scan;
    if (!scan) return;
    this.stopScanning();
    scan.callbacks.onError(new Error(message));
  }

  private stopScanning(): void {
    if (!this.scan) return;
    clearInterval(this.scan.timer);
    this.scan = null;
    this.changed();
  }

  private changed(): void {
    this.snapshotVersion += 1;
    for (const listener of [...this.changeListeners]) listener();
  }
}
