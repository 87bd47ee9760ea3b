import type { NetworkDevice } from './devices';
import { connectionWords, isWordOf, membersOf, type ConnectionWord } from './vocabulary';

export const ConnectionKind = membersOf(connectionWords);
export type ConnectionKind = ConnectionWord;

export interface ConnectivityService {
  /** The kind of the active connection, not whether the Wi-Fi radio is on. */
  checkConnection(): Promise<ConnectionKind>;
}

export function createConnectivityService(device: NetworkDevice): ConnectivityService {
  return {
    checkConnection: async () => {
      const word = await device.checkConnection();
      return isWordOf(connectionWords, word) ? word : ConnectionKind.none;
    },
  };
}
