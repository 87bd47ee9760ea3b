/*
 * Renders the apps screen on a simulated phone with eight apps and checks that each row shows the
 * icon of its own package. The phone must be installed before rendering, because the screen
 * reaches its apps through the installed platform.
 */
import { screen, within } from '@testing-library/react-native';

import { AppsScreen } from './apps';
import type { RawInstalledApp } from '../../platform/devices';
import { installPlatform, createPlatform } from '../../platform/registry';
import { VirtualPhone } from '../../platform/simulated/virtual_phone';
import { defaultWorld } from '../../platform/simulated/world';
import { renderScreen } from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';

fakeTimersInEachTest();

/**
 * Android's list answer as it was: icons for the first apps only, until the answer's icons
 * reached about 2 MB; every app has an icon of its own all the same.
 */
function phoneWithManyApps(count: number, iconsInList: number) {
  const apps: RawInstalledApp[] = Array.from({ length: count }, (_, i) => ({
    appName: `App ${i}`,
    packageName: `org.example.app${i}`,
    versionName: '1.0',
    icon: `aWNvbi${i}`,
    isSystemApp: false,
    launchable: true,
  }));
  const devices = new VirtualPhone(defaultWorld()).devices;
  devices.apps = {
    ...devices.apps,
    // The screen asks with withIcons false, so each icon here is null and a row's picture can only
    // come from loadAppIcon.
    listInstalledApps: async ({ withIcons }) =>
      apps.map((app, i) => ({ ...app, icon: withIcons && i < iconsInList ? app.icon : null })),
    loadAppIcon: async (packageId) =>
      apps.find((app) => app.packageName === packageId)?.icon ?? null,
  };
  installPlatform(createPlatform(devices));
}

describe('AppsScreen icons', () => {
  it('gives every drawn row its own icon, past what one list answer could carry', async () => {
    phoneWithManyApps(8, 2);
    renderScreen(AppsScreen.page());
    await advance(10);
    await advance(10);

    // A row's label reads like "App 3 org.example.app3 1.0". Anchoring the start and requiring the
    // space after the number keeps "App 1" from also matching an "App 10" if the count grows.
    for (let i = 0; i < 8; i++) {
      expect(
        within(screen.getByLabelText(new RegExp(`^App ${i} `))).getByTestId('app-icon').props
          .source,
      ).toEqual({ uri: `data:image/png;base64,aWNvbi${i}` });
    }
  });
});
