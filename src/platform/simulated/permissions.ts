import type { PermissionDevice } from '../devices';
import { isWordOf, permissionKinds, type PermissionStateWord } from '../vocabulary';
import type { SimulatedSystem } from './system';

function known(kind: string) {
  if (!isWordOf(permissionKinds, kind)) throw new Error(`No such permission: ${kind}`);
  return kind;
}

/** Run-time permissions: each kind has a state and what a request answers. */
export function createPermissions(system: SimulatedSystem): PermissionDevice {
  const setting = (kind: string) => system.world.permissions[known(kind)];
  return {
    requiresRuntimeGrant: () => true,
    checkPermission: (kind) => system.call('checkPermission', () => setting(kind).state),
    requestPermission: (kind) =>
      system.call('askPermission', async () => {
        const current = setting(kind);
        if (current.state === 'granted') return 'granted';
        // The system no longer asks the person, as Android does once they have refused for good.
        if (current.state === 'deniedForever') return 'deniedForever';
        let state: PermissionStateWord;
        if (current.onRequest === 'ask') {
          const agreed = await system.ask({ kind: 'permission', permission: known(kind) });
          state = agreed ? 'granted' : 'denied';
        } else {
          state = current.onRequest === 'grant' ? 'granted' : 'denied';
        }
        current.state = state;
        system.changed();
        return state;
      }),
  };
}
