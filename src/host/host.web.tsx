import type { Host } from './host_types';
import { guardedApp } from '../frame/components/error_boundary';
import { appLocale, appTitle } from '../frame/helpers/app_config';
import { createDeviceLab, type DeviceLab } from '../lab/device_lab';
import { LabLayout } from '../lab/lab_layout';
import { PhoneFrame } from '../lab/phone_frame';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { scenarioWorld, startsFromEmptyStorage } from '../platform/simulated/world';

declare global {
  interface Window {
    deviceLab?: DeviceLab;
  }
}

export type { Host } from './host_types';

/** The web build: the simulated phone, drawn as a phone frame, driven by `window.deviceLab`. */
export function createHost(): Host {
  const scenario = new URLSearchParams(window.location.search).get('scenario');
  const phone = new VirtualPhone(scenarioWorld(scenario));
  // A new start resets the lab's faults, and a storage filled to its quota is one of them.
  phone.setStorageFull(false);
  // The store's first load waits for the wipe.
  if (startsFromEmptyStorage(scenario)) void phone.clearAppData();
  window.deviceLab = createDeviceLab(phone);
  openLinksInNewTabs(phone);
  document.title = appTitle;
  document.documentElement.lang = `${appLocale.languageCode}-${appLocale.countryCode}`;
  return {
    devices: phone.devices,
    wrap: (App) => {
      // Inside the frame: a crash leaves the system's bars and the lab working.
      const Guarded = guardedApp(App);
      return function LabRoot() {
        return (
          <LabLayout phone={phone}>
            <PhoneFrame phone={phone} App={Guarded} />
          </LabLayout>
        );
      };
    },
  };
}

/** A link the app opens on the simulated phone also opens in a new browser tab. */
function openLinksInNewTabs(phone: VirtualPhone): void {
  let opened = phone.openedLinks.length;
  phone.onChange(() => {
    while (opened < phone.openedLinks.length) {
      window.open(phone.openedLinks[opened++], '_blank', 'noopener');
    }
  });
}
