import type { NetworkDevice } from './devices';

export enum ConnectionKind {
  wifi = 'wifi',
  mobile = 'mobile',
  none = 'none',
}

export interface ConnectivityService {
  /** The kind of the active connection, not whether the Wi-Fi radio is on. */
  checkConnection(): Promise<ConnectionKind>;
}

export function createConnectivityService(device: NetworkDevice): ConnectivityService {
  return {
    checkConnection: async () => {
      const word = await device.checkConnection();
      if (word === 'wifi') return ConnectionKind.wifi;
      if (word === 'mobile') return ConnectionKind.mobile;
      return ConnectionKind.none;
    },
  };
}
