/*
 * Starts the simulated phone in a browser page, in the world named by the query string. One
 * VirtualPhone is shared by window.deviceLab, the returned devices and the frame, so what
 * automation changes is what the app sees.
 */
import { createDeviceLab, type DeviceLab } from './device_lab';
import type { Host } from './host_types';
import { PhoneFrame } from './phone_frame';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { scenarioWorld } from '../platform/simulated/world';

declare global {
  interface Window {
    deviceLab?: DeviceLab;
  }
}

export type { Host } from './host_types';

/** The web build: the simulated phone, drawn as a phone frame, driven by `window.deviceLab`. */
export function createHost(): Host {
  // Null when the query string names no scenario.
  const scenario = new URLSearchParams(window.location.search).get('scenario');
  const phone = new VirtualPhone(scenarioWorld(scenario));
  window.deviceLab = createDeviceLab(phone);
  document.title = 'Corvanti: Wi-Fi';
  document.documentElement.lang = 'en-US';
  return {
    devices: phone.devices,
    wrap: (App) =>
      function LabRoot() {
        return <PhoneFrame phone={phone} App={App} />;
      },
  };
}
