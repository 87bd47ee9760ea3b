// The simulated radio on its own, for bench:scan: the scanner of the simulated phone over a
// room of advertisers, with a receiver that only counts, so that what the radio costs can be
// told apart from what the app does with its reports. Bundled into a blank page by the bench.
import { seededRandom } from '../src/platform/simulated/random';
import { SimulatedScanner } from '../src/platform/simulated/scanner';
import type { SimulatedSystem } from '../src/platform/simulated/system';
import { crowdedRoom, defaultWorld } from '../src/platform/simulated/world';

export interface RadioRun {
  /** Stops the scan; the reports it delivered. */
  stop(): Promise<number>;
}

export async function startRadio(advertisers: number): Promise<RadioRun> {
  const system: SimulatedSystem = {
    world: { ...defaultWorld(), advertisers: crowdedRoom(advertisers) },
    random: seededRandom(1),
    appRun: 1,
    call: async (_operation, body) => body(),
    ask: () => new Promise<boolean>(() => undefined),
    askChoice: () => new Promise(() => undefined),
    showSurface: () => undefined,
    changed: () => undefined,
    logged: () => undefined,
  };
  const scanner = new SimulatedScanner(system);
  let reports = 0;
  await scanner.device.startScan({
    onReports: (batch) => void (reports += batch.length),
    onError: () => undefined,
  });
  return {
    stop: async () => {
      await scanner.device.stopScan();
      return reports;
    },
  };
}
