import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ScreenNavigator } from '../frame/navigation/navigator';
import { NavigatorView } from '../frame/navigation/navigator_view';
import type { ScreenPage } from '../frame/navigation/screen_state';
import { createScreenViewReporter } from '../frame/navigation/screen_view_reporter';
import { appTheme } from '../frame/theme/theme';
import { AdapterCode } from '../platform/devices';
import { createPlatform, installPlatform, platform, type Platform } from '../platform/registry';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { defaultWorld, type World } from '../platform/simulated/world';

/** A fresh simulated phone with its services installed, for one test. */
export function installPhone(change?: (world: World) => void): {
  phone: VirtualPhone;
  platform: Platform;
} {
  const world = defaultWorld();
  change?.(world);
  const phone = new VirtualPhone(world);
  const platform = createPlatform(phone.devices);
  installPlatform(platform);
  return { phone, platform };
}

/** Renders a screen as the only route of a navigator that reports screen views. */
export function renderScreen(page: ScreenPage): {
  navigator: ScreenNavigator;
  view: ReturnType<typeof render>;
} {
  const navigator = new ScreenNavigator([createScreenViewReporter(platform().analytics)]);
  navigator.start(page);
  const view = render(wrap(<NavigatorView navigator={navigator} />));
  return { navigator, view };
}

export function wrap(element: ReactElement): ReactElement {
  return <PaperProvider theme={appTheme}>{element}</PaperProvider>;
}

/** Names of the analytics events recorded so far, with their parameters. */
export function events(phone: VirtualPhone): string[] {
  return phone.analyticsEvents.map((e) =>
    Object.keys(e.params).length === 0 ? e.name : `${e.name} ${JSON.stringify(e.params)}`,
  );
}

/** Whether a rendered switch shows on (the Android host switch calls it `on`). */
export function isOn(element: { props: Record<string, unknown> }): boolean {
  return Boolean(element.props.on ?? element.props.value);
}

export type RadioAnswer = 'accept' | 'decline' | 'no answer' | 'fails';

/** A fresh phone, installed, whose radio requests answer as told. */
export function installPhoneAnsweringRadio(radioOn: boolean, answer: RadioAnswer): VirtualPhone {
  const world = defaultWorld();
  world.adapterState = radioOn ? AdapterCode.On : AdapterCode.Off;
  const phone = new VirtualPhone(world);
  const devices = phone.devices;
  const reply = async (): Promise<boolean | null> => {
    if (answer === 'fails') throw new Error('refused by the system');
    return answer === 'accept' ? true : answer === 'decline' ? false : null;
  };
  devices.adapter = { ...devices.adapter, requestAdapterOn: reply, requestAdapterOff: reply };
  installPlatform(createPlatform(devices));
  return phone;
}

/** Radio on at opening, the system's answer, what the switch then shows, the console lines. */
export const radioAnswerCases: [boolean, RadioAnswer, boolean, string[]][] = [
  [false, 'accept', true, []],
  [false, 'no answer', true, []],
  [false, 'decline', false, []],
  [false, 'fails', false, ['Error toggling Bluetooth: refused by the system']],
  [true, 'accept', false, []],
  [true, 'no answer', false, []],
  [true, 'decline', true, []],
  [true, 'fails', true, ['Error toggling Bluetooth: refused by the system']],
];
