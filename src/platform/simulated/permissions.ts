import type { PermissionDevice } from '../devices';
import type { SimulatedSystem } from './system';
import { permissionKinds, type PermissionKindName } from './world';

/** Run-time permissions: each kind has a state and what a request answers. */
export function createPermissions(system: SimulatedSystem): PermissionDevice {
  const setting = (kind: string) => {
    if (!(permissionKinds as readonly string[]).includes(kind))
      throw new Error(`No such permission: ${kind}`);
    return system.world.permissions[kind as PermissionKindName];
  };
  return {
    requiresRuntimeGrant: () => true,
    checkPermission: (kind) => system.call('checkPermission', () => setting(kind).state),
    requestPermission: (kind) =>
      system.call('askPermission', async () => {
        const current = setting(kind);
        if (current.state === 'granted') return 'granted';
        // The system no longer asks the person, as Android does once they have refused for good.
        if (current.state === 'deniedForever') return 'deniedForever';
        let state: string;
        if (current.onRequest === 'ask') {
          const agreed = await system.ask({
            kind: 'permission',
            permission: kind as PermissionKindName,
          });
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
