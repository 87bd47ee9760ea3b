import type { ShareDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The share sheet, recording every text it was given. */
export function createShare(system: SimulatedSystem, sharedTexts: string[]): ShareDevice {
  return {
    shareText: (text) =>
      system.call('shareText', () => {
        sharedTexts.push(text);
        system.showSurface({ kind: 'share', text });
      }),
  };
}
