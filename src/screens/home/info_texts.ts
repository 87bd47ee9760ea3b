import { AdapterState } from '../../platform/bluetooth';

/** What the info screen says about an adapter state. */
export interface StateTexts {
  state: string;
  scanMode: string;
  profiles: string;
}

const byCode = new Map<number, StateTexts>([
  [AdapterState.Off.code, { state: 'Off', scanMode: 'None', profiles: '' }],
  [AdapterState.TurningOn.code, { state: 'Turning On', scanMode: 'Turning On', profiles: '' }],
  [
    AdapterState.On.code,
    {
      state: 'On',
      scanMode: 'CONNECTABLE- DISC\nOVERABLE',
      profiles: 'A2DP - SRC\nHFP - Audio Gateway\nHSP',
    },
  ],
  [
    AdapterState.TurningOff.code,
    { state: 'Turning Off', scanMode: 'Turning Off', profiles: 'Turning Off' },
  ],
  [AdapterState.Unknown.code, { state: 'Unknown', scanMode: 'Unknown', profiles: 'Unknown' }],
]);

const none: StateTexts = { state: '', scanMode: '', profiles: '' };

/** The LE states and the error state have no texts of their own. */
export function stateTexts(state: AdapterState): StateTexts {
  return byCode.get(state.code) ?? none;
}
