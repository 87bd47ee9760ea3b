export type FaultMode = 'fail' | 'hang';

interface Fault {
  mode: FaultMode;
  remaining: number;
}

/** Operations told to fail (a number of times or always) or to never answer. */
export class FaultPlan {
  private readonly faults = new Map<string, Fault>();

  /** `times` omitted: every call fails until cleared. */
  fail(operation: string, times = Infinity): void {
    this.faults.set(operation, { mode: 'fail', remaining: times });
  }

  hang(operation: string, times = Infinity): void {
    this.faults.set(operation, { mode: 'hang', remaining: times });
  }

  clear(operation?: string): void {
    if (operation === undefined) this.faults.clear();
    else this.faults.delete(operation);
  }

  /** Uses up one occurrence of the operation's fault, if it has one. */
  take(operation: string): FaultMode | null {
    const fault = this.faults.get(operation);
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.delete(operation);
    return fault.mode;
  }

  active(): { operation: string; mode: FaultMode; remaining: number }[] {
    return [...this.faults].map(([operation, f]) => ({ operation, ...f }));
  }
}

export class SimulatedFailure extends Error {
  constructor(operation: string) {
    super(`${operation} failed`);
    this.name = 'SimulatedFailure';
  }
}

/** Every operation the simulated phone can be told to fail or hang, as the services name them. */
export const faultableOperations = [
  'getAdapterState',
  'requestAdapterOn',
  'requestAdapterOff',
  'listBondedDevices',
  'getAdapterName',
  'getAdapterAddress',
  'isAdapterDiscovering',
  'openBluetoothSettings',
  'isRadioOn',
  'beginScan',
  'endScan',
  'checkPermission',
  'askPermission',
  'open',
  'writeBool',
  'writeDouble',
  'initialize',
  'setCollectionEnabled',
  'recordAppOpen',
  'recordScreenView',
  'recordEvent',
  'openSettingsPage',
  'getConsentState',
  'showConsentForm',
  'canPrompt',
  'showPrompt',
  'readAppInfo',
  'shareText',
  'openLink',
  'getMediaVolume',
  'setMediaVolume',
  'readBatteryLevel',
  'checkConnection',
  'listInstalledApps',
  'launchApp',
] as const;
