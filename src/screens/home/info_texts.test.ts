/*
 * Checks the texts for each adapter code, going through AdapterState.fromCode so that the step
 * from code to state is covered along with the lookup. A defined state without texts gives empty
 * strings, whereas an undefined code gives "Unknown" three times.
 */
import { stateTexts } from './info_texts';
import { AdapterState } from '../../platform/bluetooth';

describe('stateTexts', () => {
  it.each<[number | undefined, string, string, string]>([
    [10, 'Off', 'None', ''],
    [11, 'Turning On', 'Turning On', ''],
    [12, 'On', 'CONNECTABLE- DISC\nOVERABLE', 'A2DP - SRC\nHFP - Audio Gateway\nHSP'],
    [13, 'Turning Off', 'Turning Off', 'Turning Off'],
    [-2, 'Unknown', 'Unknown', 'Unknown'],
    [14, '', '', ''],
    [15, '', '', ''],
    [16, '', '', ''],
    [-1, '', '', ''],
    // Codes the system does not define arrive as Unknown.
    [99, 'Unknown', 'Unknown', 'Unknown'],
    [undefined, 'Unknown', 'Unknown', 'Unknown'],
  ])('code %s: state %j, scan mode %j, profiles %j', (code, state, scanMode, profiles) => {
    expect(stateTexts(AdapterState.fromCode(code))).toEqual({ state, scanMode, profiles });
  });
});
