/*
 * Puts app-facing services over the app information, share and link devices. The information
 * source keeps one promise and shares it between callers; the other two pass calls straight
 * through, so a device failure reaches the caller.
 */
import type { AppInfoDevice, LinkDevice, ShareDevice } from './devices';

export interface AppInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  readonly installerStore: string;
}

export const unknownAppInfo: AppInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
  installerStore: 'Unknown',
};

export interface AppInfoSource {
  /** Read from the platform once; later calls give the same record. */
  readAppInfo(): Promise<AppInfo>;
}

export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

export interface LinkOpener {
  openLink(link: string): Promise<void>;
}

export function createAppInfoSource(device: AppInfoDevice): AppInfoSource {
  let reading: Promise<AppInfo> | null = null;
  return {
    readAppInfo() {
      // The promise itself is kept, so calls made while the first read is pending join it. A
      // missing installerStore becomes 'Unknown'.
      reading ??= device.readAppInfo().then(
        (raw) => ({ ...raw, installerStore: raw.installerStore ?? 'Unknown' }),
        (error: unknown) => {
          // Forgets the failed read so the next call tries again; callers already waiting receive
          // this error.
          reading = null;
          throw error;
        },
      );
      return reading;
    },
  };
}

export function createShareSheet(device: ShareDevice): ShareSheet {
  return { shareText: (text) => device.shareText(text) };
}

export function createLinkOpener(device: LinkDevice): LinkOpener {
  return { openLink: (link) => device.openLink(link) };
}
