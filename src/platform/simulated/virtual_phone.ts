import { AdapterCode, type Devices, type RawBondedDevice } from '../devices';
import type { PermissionStateWord } from '../vocabulary';
import { createAdapter } from './adapter';
import { createAnalytics } from './analytics';
import { createAppInfo } from './app_info';
import { createApps } from './apps';
import { createBattery } from './battery';
import { createConsent } from './consent';
import { createConsole } from './console';
import { createDisplay } from './display';
import { FaultPlan, SimulatedFailure } from './faults';
import { createLinks } from './links';
import { createNetwork } from './network';
import { createPermissions } from './permissions';
import { seededRandom } from './random';
import { createReview, type SimulatedReview } from './review';
import { SimulatedScanner, type ScanLogEntry } from './scanner';
import { createSettings } from './settings';
import { createShare } from './share';
import { createStorage, removeStoredPreferences } from './storage';
import { emptyStorageFill, fillStorage, storageFillSize } from './storage_fill';
import {
  CALL_LATENCY_MS,
  Watchers,
  type AnalyticsEvent,
  type PromptAnswer,
  type SettingsPageName,
  type SimulatedSystem,
  type SystemPrompt,
  type SystemSurface,
  type WithoutId,
} from './system';
import { createVolume } from './volume';
import {
  apiLevelOf,
  defaultWorld,
  systemBarInsets,
  type Advertiser,
  type ChargingWord,
  type ConnectionWord,
  type ConsentWord,
  type DisplayInsets,
  type NavigationMode,
  type PermissionAnswer,
  type PermissionKindName,
  type SystemBars,
  type World,
} from './world';

export {
  CALL_LATENCY_MS,
  type AnalyticsEvent,
  type PromptAnswer,
  type SettingsPageName,
  type SystemPrompt,
  type SystemSurface,
} from './system';
export { SCAN_START_WINDOW_MS, SCAN_STARTS_PER_WINDOW, type ScanLogEntry } from './scanner';

/** Each step of the radio switching between off and on. */
export const RADIO_STEP_MS = 300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One deterministic model of a phone, implementing every device backend. It only uses
 * timers and promises, so fake timers drive it; any operation can be told to fail or hang.
 */
export class VirtualPhone implements SimulatedSystem {
  readonly faults = new FaultPlan();
  readonly analyticsEvents: AnalyticsEvent[] = [];
  readonly debugLines: string[] = [];
  readonly openedSettingsPages: SettingsPageName[] = [];
  readonly openedLinks: string[] = [];
  readonly sharedTexts: string[] = [];
  readonly launchedApps: string[] = [];
  prompts: SystemPrompt[] = [];
  surfaces: SystemSurface[] = [];
  private readonly surfaceLeft = new Map<number, () => void>();
  volumePanelShownAt: number | null = null;
  collectionEnabled = false;
  /** Grows with every change, for views that redraw on change. */
  snapshotVersion = 0;
  /** Grows with every change but those only the lab's logs show, for the phone's own screen. */
  screenVersion = 0;
  analyticsInitialized = false;

  readonly random: () => number;
  private readonly backends: Devices;
  private readonly review: SimulatedReview;
  private _appRun = 1;

  private _world: World;
  private nextId = 1;
  private readonly answers = new Map<number, (answer: PromptAnswer) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly scanner = new SimulatedScanner(this);
  private readonly volumeWatchers = new Watchers<number>();
  private readonly chargingWatchers = new Watchers<string>();
  private readonly displayWatchers = new Watchers<void>();
  private readonly persisted = new Map<string, string>();
  private radioTimer: ReturnType<typeof setTimeout> | null = null;
  private wiping: Promise<void> = Promise.resolve();

  constructor(world: World = defaultWorld(), seed = 1) {
    this._world = structuredClone(world);
    this.random = seededRandom(seed);
    this.review = createReview(this);
    const radio = {
      switchRadio: (on: boolean) => this.switchRadio(on),
      showSettingsPage: (page: SettingsPageName) => void this.showSettingsPage(page),
    };
    this.backends = {
      adapter: createAdapter(this, radio),
      scanner: this.scanner.device,
      permissions: createPermissions(this),
      storage: createStorage(this, this.persisted, () => this.wiping),
      analytics: createAnalytics(this, this),
      settings: createSettings(this, {
        showSettingsPage: (page: SettingsPageName) => this.showSettingsPage(page),
      }),
      consent: createConsent(this),
      review: this.review.device,
      appInfo: createAppInfo(this),
      share: createShare(this, this.sharedTexts),
      links: createLinks(this, this.openedLinks),
      volume: createVolume(this, this, this.volumeWatchers),
      battery: createBattery(this, this.chargingWatchers),
      network: createNetwork(this),
      apps: createApps(this, this.launchedApps),
      display: createDisplay(this, this.displayWatchers),
      console: createConsole(this, this.debugLines),
    };
  }

  /** Every device backend, as the platform layer takes them; a fresh set a caller may change. */
  get devices(): Devices {
    return { ...this.backends };
  }

  /** The live world, for the device backends. */
  get world(): World {
    return this._world;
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
    return this.scanner.isScanning;
  }

  /** Every scan start the app asked for, with whether the system honoured it. */
  get scanStarts(): readonly { at: number; honoured: boolean }[] {
    return this.scanner.starts;
  }

  /** What the scanner saw, oldest first: starts with their outcome, stops with their reason. */
  get scanLog(): readonly ScanLogEntry[] {
    return this.scanner.log;
  }

  /** Reports in the last whole second of the running scan; 0 when none runs. */
  get scanReportsPerSecond(): number {
    return this.scanner.reportsPerSecond;
  }

  /** Whether the phone's location switch is on; a world without the flag has it on. */
  get locationServices(): boolean {
    return this.world.locationServices !== false;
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
    this.scanner.restartSightings();
    this.changed();
  }

  setPermission(
    kind: PermissionKindName,
    state: PermissionStateWord,
    onRequest?: PermissionAnswer,
  ): void {
    const current = this.world.permissions[kind];
    // As the person changing it in the system settings: the refusals so far no longer count.
    this.world.permissions[kind] = { state, onRequest: onRequest ?? current.onRequest };
    this.changed();
  }

  get apiLevel(): number {
    return apiLevelOf(this.world);
  }

  /** The Android API level the phone runs; its permission rules follow it at once. */
  setApiLevel(level: number): void {
    this.world.apiLevel = level;
    this.changed();
  }

  setLocationServices(on: boolean): void {
    this.world.locationServices = on;
    this.changed();
  }

  setBattery(level: number, state?: ChargingWord): void {
    this.world.batteryLevel = level;
    if (state) this.world.chargingState = state;
    this.reportChargingWord(this.world.chargingState);
  }

  /** A raw report as the system would send it, any word included. */
  reportChargingWord(word: string): void {
    this.chargingWatchers.push(word);
    this.changed();
  }

  setMediaVolume(volume: number): void {
    this.world.mediaVolume = Math.min(1, Math.max(0, volume));
    this.volumeWatchers.push(this.world.mediaVolume);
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

  /** The store's rating sheet may show once again. */
  async resetRatingPrompt(): Promise<void> {
    await this.review.reset();
    this.changed();
  }

  /**
   * Wipes what the app stored (its preferences and the store's rating record), as clearing
   * its storage in the system settings does; the lab's own saved scenarios stay. The app reads
   * its store once per start, so a running app sees the wipe when it next starts.
   */
  clearAppData(): Promise<void> {
    this.wiping = this.wiping.then(async () => {
      // The lab's fill stands for a full phone, not the app's data, but left in place it would
      // keep every write refused after the restart that was to mend it.
      emptyStorageFill();
      await removeStoredPreferences().catch(() => undefined);
      await this.review.reset();
      this.persisted.clear();
      this.changed();
    });
    return this.wiping;
  }

  /** Whether the lab has filled the browser's storage to its quota. */
  get storageFull(): boolean {
    return storageFillSize() > 0;
  }

  /** Fills the browser's storage to its quota, so that the app's writes are refused, or frees it. */
  setStorageFull(full: boolean): void {
    if (full) fillStorage();
    else emptyStorageFill();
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
    if (this.world.adapterState === (on ? AdapterCode.On : AdapterCode.Off)) return;
    void this.switchRadio(on);
  }

  /** Replaces the whole world at once, as a saved scenario is loaded. */
  loadWorld(world: World): void {
    const next = structuredClone(world);
    this._world = next;
    this.setAdapterState(next.adapterState);
    this.setMediaVolume(next.mediaVolume);
    this.setBattery(next.batteryLevel, next.chargingState);
    this.setDisplay(next.display.width, next.display.height);
  }

  /** A new window size keeps the system bars as they are, as `setDisplayInsets` left them. */
  setDisplay(width: number, height: number): void {
    this.world.display = { width, height };
    this.displayWatchers.push();
    this.changed();
  }

  get systemBars(): SystemBars {
    return this.world.systemBars;
  }

  /** Insets as given, whatever the navigation mode and cutout say. */
  setDisplayInsets(insets: DisplayInsets): void {
    this.world.systemBars = { ...this.systemBars, insets: { ...insets } };
    this.changed();
  }

  /** A navigation mode and cutout, with the insets a phone gives them in this orientation. */
  setSystemBars(navigation: NavigationMode, cutout: boolean): void {
    const insets = systemBarInsets(navigation, cutout, this.world.display);
    this.world.systemBars = { insets, navigation, cutout };
    this.changed();
  }

  // ---- the app's process ----

  get appRun(): number {
    return this._appRun;
  }

  /**
   * The app has closed: its open questions close as refused, and calls it made that have
   * not answered yet never reach the screen.
   */
  endAppRun(): void {
    this._appRun += 1;
    for (const prompt of this.prompts) {
      const answer = this.answers.get(prompt.id);
      this.answers.delete(prompt.id);
      answer?.('dismissed');
    }
    this.prompts = [];
    this.changed();
  }

  // ---- the person's side of the system UI ----

  /**
   * Answers the oldest open prompt of that kind; false when none is open. `dontAskAgain` ticks
   * the box a permission dialog carries on Android 10 and lower (ignored where it has none).
   */
  answerPrompt(
    kind: SystemPrompt['kind'],
    accepted: boolean,
    { dontAskAgain = false }: { dontAskAgain?: boolean } = {},
  ): boolean {
    return this.leavePrompt(
      kind,
      accepted ? 'accepted' : dontAskAgain ? 'declinedForGood' : 'declined',
    );
  }

  /**
   * Closes the oldest open prompt of that kind without a choice, as the system back action or
   * a tap outside it does; false when none is open.
   */
  dismissPrompt(kind: SystemPrompt['kind']): boolean {
    return this.leavePrompt(kind, 'dismissed');
  }

  private leavePrompt(kind: SystemPrompt['kind'], choice: PromptAnswer): boolean {
    const prompt = this.prompts.find((p) => p.kind === kind);
    if (!prompt) return false;
    this.prompts = this.prompts.filter((p) => p !== prompt);
    const answer = this.answers.get(prompt.id);
    this.answers.delete(prompt.id);
    answer?.(choice);
    this.changed();
    return true;
  }

  /** The system back action while a surface is shown closes the top one. */
  closeTopSurface(): boolean {
    if (this.surfaces.length === 0) return false;
    const top = this.surfaces[this.surfaces.length - 1];
    this.surfaces = this.surfaces.slice(0, -1);
    this.surfaceLeft.get(top.id)?.();
    this.surfaceLeft.delete(top.id);
    this.changed();
    return true;
  }

  // ---- the system, as the device backends reach it ----

  async call<T>(operation: string, body: () => T | Promise<T>): Promise<T> {
    const run = this._appRun;
    const fault = this.faults.take(operation);
    if (fault === 'hang') return new Promise<T>(() => undefined);
    await sleep(CALL_LATENCY_MS);
    // The process that asked is gone: nobody is left to answer.
    if (run !== this._appRun) return new Promise<T>(() => undefined);
    if (fault === 'fail') throw new SimulatedFailure(operation);
    return body();
  }

  async ask(prompt: WithoutId<SystemPrompt>): Promise<boolean> {
    return (await this.askChoice(prompt)) === 'accepted';
  }

  askChoice(prompt: WithoutId<SystemPrompt>): Promise<PromptAnswer> {
    const id = this.nextId++;
    this.prompts = [...this.prompts, { ...prompt, id }];
    this.changed();
    return new Promise((resolve) => this.answers.set(id, resolve));
  }

  /** Settles once the person has left the page. */
  private showSettingsPage(page: SettingsPageName): Promise<void> {
    this.openedSettingsPages.push(page);
    const id = this.nextId;
    this.showSurface({ kind: 'settings', page });
    return new Promise((resolve) => this.surfaceLeft.set(id, resolve));
  }

  showSurface(surface: WithoutId<SystemSurface>): void {
    this.surfaces = [...this.surfaces, { ...surface, id: this.nextId++ }];
    this.changed();
  }

  private switchRadio(on: boolean): Promise<void> {
    this.setAdapterState(on ? 11 : 13);
    return new Promise((resolve) => {
      this.radioTimer = setTimeout(() => {
        this.radioTimer = null;
        this.applyAdapterState(on ? AdapterCode.On : AdapterCode.Off);
        resolve();
      }, RADIO_STEP_MS);
    });
  }

  private applyAdapterState(code: number): void {
    this.world.adapterState = code;
    if (code !== AdapterCode.On) this.scanner.stop('radioOff');
    this.scanner.adapterWatchers.push(code);
    this.changed();
  }

  /** Sends `rounds` reports from every advertiser at once, bypassing the clock. */
  advertiseNow(rounds = 1): void {
    this.scanner.advertiseNow(rounds);
  }

  /** A platform scan error, as the system would raise it. */
  failScan(failure: string | Error = 'Scan failed'): void {
    this.scanner.failScan(failure);
  }

  changed(): void {
    this.screenVersion += 1;
    this.logged();
  }

  logged(): void {
    this.snapshotVersion += 1;
    for (const listener of [...this.changeListeners]) listener();
  }
}
