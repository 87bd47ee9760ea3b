/*
 * Builds the app's services from the raw devices and holds the one set in use. `createPlatform`
 * wraps most devices in a service and passes the display and console devices through as they are.
 * Start-up hands the result to `installPlatform`, after which `platform` returns that same object
 * to its callers; asking earlier throws.
 */
import { createAnalyticsSink, type AnalyticsSink } from './analytics';
import {
  createAppInfoSource,
  createLinkOpener,
  createShareSheet,
  type AppInfoSource,
  type LinkOpener,
  type ShareSheet,
} from './app_info';
import { createBatteryService, type BatteryService } from './battery';
import { createBluetoothAdapterService, type BluetoothAdapterService } from './bluetooth';
import { createConnectivityService, type ConnectivityService } from './connectivity';
import { createConsentService, type ConsentService } from './consent';
import type { ConsoleDevice, Devices, DisplayDevice } from './devices';
import { createInstalledAppsService, type InstalledAppsService } from './installed_apps';
import { createLeScanService, type LeScanService } from './le_scan_service';
import { createMediaVolumeService, type MediaVolumeService } from './media_volume';
import { createPermissionService, type PermissionService } from './permissions';
import { createPreferencesStore, type PreferencesStore } from './preferences_store';
import { createReviewPrompt, type ReviewPrompt } from './review';
import { createSystemSettingsOpener, type SystemSettingsOpener } from './system_settings';

/** The process-wide services every screen reads. */
export interface Platform {
  readonly adapter: BluetoothAdapterService;
  readonly scanner: LeScanService;
  readonly permissions: PermissionService;
  /**
   * The store, not the values: a reader awaits `open()` before it can read or write a key.
   */
  readonly preferences: PreferencesStore;
  readonly analytics: AnalyticsSink;
  readonly settings: SystemSettingsOpener;
  readonly consent: ConsentService;
  readonly review: ReviewPrompt;
  readonly appInfo: AppInfoSource;
  readonly share: ShareSheet;
  readonly links: LinkOpener;
  readonly volume: MediaVolumeService;
  /** A new handle on the battery, for a screen that keeps its own. */
  newBatteryHandle(): BatteryService;
  readonly connectivity: ConnectivityService;
  readonly apps: InstalledAppsService;
  readonly display: DisplayDevice;
  readonly console: ConsoleDevice;
}

export function createPlatform(devices: Devices): Platform {
  // One store serves both the scanner and the screens. A second one would load its own copy into
  // memory, and writes made through one would not show in the other.
  const preferences = createPreferencesStore(devices.storage);
  return {
    adapter: createBluetoothAdapterService(devices.adapter),
    scanner: createLeScanService(devices.scanner, preferences),
    permissions: createPermissionService(devices.permissions),
    preferences,
    analytics: createAnalyticsSink(devices.analytics),
    settings: createSystemSettingsOpener(devices.settings),
    consent: createConsentService(devices.consent),
    review: createReviewPrompt(devices.review),
    appInfo: createAppInfoSource(devices.appInfo),
    share: createShareSheet(devices.share),
    links: createLinkOpener(devices.links),
    volume: createMediaVolumeService(devices.volume),
    // A function rather than a ready service, so each caller gets its own instance instead of
    // sharing one.
    newBatteryHandle: () => createBatteryService(devices.battery),
    connectivity: createConnectivityService(devices.network),
    apps: createInstalledAppsService(devices.apps),
    display: devices.display,
    console: devices.console,
  };
}

let installed: Platform | null = null;

/** Filled once by start-up, and afresh by each test. */
export function installPlatform(platform: Platform): void {
  // A later call replaces the earlier platform, but code that kept a reference to the old one goes
  // on using it.
  installed = platform;
}

/**
 * Call it when the services are needed, not while modules load: before `installPlatform` has run
 * it throws, so a missed start-up step shows at the first use.
 */
export function platform(): Platform {
  if (installed === null) throw new Error('installPlatform() has not run');
  return installed;
}
