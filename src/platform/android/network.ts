/*
 * Asks expo-network for the current state and turns its type into the app's connection word
 * through one lookup table.
 */
import type * as Network from 'expo-network';

import type { NetworkDevice } from '../devices';

export type NetworkPort = Pick<typeof Network, 'getNetworkStateAsync'>;

/**
 * Keyed by the enum's string values, so a type without a word here fails to compile.
 */
const words: Record<`${Network.NetworkStateType}`, string> = {
  NONE: 'none',
  UNKNOWN: 'unknown',
  CELLULAR: 'mobile',
  WIFI: 'wifi',
  BLUETOOTH: 'bluetooth',
  ETHERNET: 'ethernet',
  WIMAX: 'wimax',
  VPN: 'vpn',
  OTHER: 'other',
};

/** The kind of the active network, in the system's connection words. */
export function connectionWord(type: string | undefined): string | null {
  // The own-property test keeps inherited names such as 'toString' from matching; 'CELLULAR' gives
  // 'mobile', an unlisted type null.
  return type !== undefined && Object.prototype.hasOwnProperty.call(words, type)
    ? words[type as `${Network.NetworkStateType}`]
    : null;
}

export function createAndroidNetwork(ports: { network: NetworkPort }): NetworkDevice {
  return {
    checkConnection: async () => connectionWord((await ports.network.getNetworkStateAsync()).type),
  };
}
