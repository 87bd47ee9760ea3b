import type { LinkDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The link opener, recording every link it was given. */
export function createLinks(system: SimulatedSystem, openedLinks: string[]): LinkDevice {
  return {
    openLink: (link) =>
      system.call('openLink', () => {
        openedLinks.push(link);
        system.changed();
      }),
  };
}
