/*
 * Turns the adapter device's raw answers into the shapes the app works with: state codes become
 * shared AdapterState objects, nulls become undefined, and a failed bonded list becomes a
 * PlatformError. The service keeps no state; its methods call the device handed to the factory.
 * Only the bonded list has its errors wrapped, so a rejection from the other device calls reaches
 * the caller unchanged.
 */
import { AdapterCode, type AdapterDevice } from './devices';

/** An adapter state code of the operating system; equal when the codes are equal. */
export class AdapterState {
  static readonly Off = new AdapterState(AdapterCode.Off, 'Off');
  static readonly TurningOn = new AdapterState(AdapterCode.TurningOn, 'TurningOn');
  static readonly On = new AdapterState(AdapterCode.On, 'On');
  static readonly TurningOff = new AdapterState(AdapterCode.TurningOff, 'TurningOff');
  static readonly LeTurningOn = new AdapterState(AdapterCode.LeTurningOn, 'LeTurningOn');
  static readonly LeOn = new AdapterState(AdapterCode.LeOn, 'LeOn');
  static readonly LeTurningOff = new AdapterState(AdapterCode.LeTurningOff, 'LeTurningOff');
  static readonly Error = new AdapterState(AdapterCode.Error, 'Error');
  static readonly Unknown = new AdapterState(AdapterCode.Unknown, 'Unknown');

  /**
   * Static fields are set up in source order, so this map has to stay below the constants it
   * lists. A new state must be added here too, or fromCode would give Unknown for its code.
   */
  private static readonly byCode = new Map<number, AdapterState>(
    [
      AdapterState.Off,
      AdapterState.TurningOn,
      AdapterState.On,
      AdapterState.TurningOff,
      AdapterState.LeTurningOn,
      AdapterState.LeOn,
      AdapterState.LeTurningOff,
      AdapterState.Error,
      AdapterState.Unknown,
    ].map((state) => [state.code, state]),
  );

  private constructor(
    readonly code: number,
    readonly name: string,
  ) {}

  /** A code outside the known list becomes `AdapterState.Unknown`. */
  static fromCode(code: number | null | undefined): AdapterState {
    // The null test yields false and an unlisted code yields undefined, and both fall through to
    // Unknown. So 12 gives On, while 99 and null give Unknown.
    return (code != null && AdapterState.byCode.get(code)) || AdapterState.Unknown;
  }

  equals(other: AdapterState | null | undefined): boolean {
    return other != null && other.code === this.code;
  }

  get isEnabled(): boolean {
    return this.code === AdapterState.On.code;
  }

  toString(): string {
    return `AdapterState.${this.name}`;
  }
}

export interface BondedDevice {
  readonly name?: string;
  readonly address: string;
}

export interface ScanHit {
  readonly deviceId: string;
  /** The name the system holds for the device; empty when it has none. */
  readonly systemName: string;
  /** The local name from the device's advertising data; empty when none. */
  readonly advertisedName: string;
  readonly rssi: number;
}

/** The error kind a platform call fails with. */
export class PlatformError extends Error {
  constructor(
    readonly operation: string,
    cause: unknown,
  ) {
    // An Error passes on its message, and any other thrown value is turned into text, so a
    // rejection with the string 'busy' gives the message 'busy'.
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PlatformError';
  }
}

export interface BluetoothAdapterService {
  getAdapterState(): Promise<AdapterState>;
  /** Completes when the system replies; the value says whether it agreed, when it says. */
  requestAdapterOn(): Promise<boolean | undefined>;
  requestAdapterOff(): Promise<boolean | undefined>;
  /** Fails with a `PlatformError`. */
  listBondedDevices(): Promise<BondedDevice[]>;
  getAdapterName(): Promise<string | undefined>;
  getAdapterAddress(): Promise<string | undefined>;
  isAdapterDiscovering(): Promise<boolean | undefined>;
  openBluetoothSettings(): Promise<void>;
}

/**
 * Replaces only null, so false passes through: a declined radio request stays false and is not
 * mixed up with a request that got no answer.
 */
function orUndefined<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

export function createBluetoothAdapterService(device: AdapterDevice): BluetoothAdapterService {
  return {
    getAdapterState: async () => AdapterState.fromCode(await device.getAdapterState()),
    requestAdapterOn: async () => orUndefined(await device.requestAdapterOn()),
    requestAdapterOff: async () => orUndefined(await device.requestAdapterOff()),
    listBondedDevices: async () => {
      try {
        // Awaited inside the try, so that a rejection lands in the catch and gets wrapped.
        const raw = await device.listBondedDevices();
        // An absent name leaves the key out instead of setting it to undefined, while an empty
        // name is kept.
        return raw.map((d) =>
          d.name == null ? { address: d.address } : { name: d.name, address: d.address },
        );
      } catch (error) {
        throw new PlatformError('listBondedDevices', error);
      }
    },
    getAdapterName: async () => orUndefined(await device.getAdapterName()),
    getAdapterAddress: async () => orUndefined(await device.getAdapterAddress()),
    isAdapterDiscovering: async () => orUndefined(await device.isAdapterDiscovering()),
    openBluetoothSettings: () => device.openBluetoothSettings(),
  };
}
