/*
 * Tests the home screen against a simulated phone: the radio switch, the tiles, the rating prompt,
 * the tile sizes and the switch colours. Each screen test installs a platform first, renders the
 * page, moves the fake clock forward where work is pending, and then reads the switches, the
 * navigator's routes or what the phone recorded. The order matters, because the screen's state
 * asks for the platform while it is being built. The colour tests only compute contrast ratios and
 * render nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { cardSwitch, HomeScreen } from './home';
import { palette } from '../../frame/theme/colors';
import { AdapterCode } from '../../platform/devices';
import { createPlatform, installPlatform } from '../../platform/registry';
import { VirtualPhone } from '../../platform/simulated/virtual_phone';
import { defaultWorld } from '../../platform/simulated/world';
import {
  events,
  installPhone,
  installPhoneAnsweringRadio,
  radioAnswerCases,
  isOn,
  renderScreen,
  type RadioAnswer,
} from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';

/**
 * Looks the switch up again on each call, so an assertion after a re-render reads the current
 * element.
 */
const radioSwitch = () => screen.getByLabelText('Blutooth Fire...');

fakeTimersInEachTest();

describe('HomeScreen radio switch', () => {
  function openWith(radioOn: boolean, answer: RadioAnswer) {
    const phone = installPhoneAnsweringRadio(radioOn, answer);
    renderScreen(HomeScreen.page());
    return phone;
  }

  it.each(radioAnswerCases)(
    'radio on %s, request %s: switch shows %s',
    async (radioOn, answer, shown, lines) => {
      const phone = openWith(radioOn, answer);
      await advance(50);
      expect(isOn(radioSwitch())).toBe(radioOn);
      // Asks for the opposite of the present state, so each case is a real change. A refused or
      // unanswered request must leave the switch at radioOn, which is what the shown column tells.
      fireEvent(radioSwitch(), 'valueChange', !radioOn);
      await advance(50);
      expect(isOn(radioSwitch())).toBe(shown);
      expect(phone.debugLines).toEqual(lines);
    },
  );

  // Only the On state counts as on: 11 and 13, the turning-on and turning-off codes, show off just
  // as the unknown -1 does.
  it.each([11, 13, 15, -1])('shows off while the adapter reports %i', async (code) => {
    installPhone((w) => (w.adapterState = code));
    renderScreen(HomeScreen.page());
    await advance(50);
    expect(isOn(radioSwitch())).toBe(false);
  });

  /** A phone whose radio requests the test completes by hand, in any order. */
  function openWithHeldRequests() {
    const world = defaultWorld();
    world.adapterState = AdapterCode.Off;
    const phone = new VirtualPhone(world);
    // Filled in the order of the flips, so held[0] is the first request sent, whichever completes
    // first.
    const held: { on: boolean; complete: () => void }[] = [];
    // Each request stays pending until the test calls its complete, which then answers true.
    // Nothing here moves the simulated adapter itself; the tests look only at how the screen
    // treats the answers.
    const request = (on: boolean) => () =>
      new Promise<boolean>((resolve) => held.push({ on, complete: () => resolve(true) }));
    const devices = phone.devices;
    devices.adapter = {
      ...devices.adapter,
      requestAdapterOn: request(true),
      requestAdapterOff: request(false),
    };
    // Must come before rendering, or the screen would be built on another platform than the one
    // with the held requests.
    installPlatform(createPlatform(devices));
    renderScreen(HomeScreen.page());
    return held;
  }

  // The middle column lists indexes into held. With [1, 0] the off request completes first and the
  // on request last, so the switch ends on although off was the later flip.
  it.each([
    ['on, then off', [0, 1], false],
    ['off, then on', [1, 0], true],
  ])('with two requests pending, completing %s lets the last decide', async (_, order, shown) => {
    const held = openWithHeldRequests();
    await advance(50);
    fireEvent(radioSwitch(), 'valueChange', true);
    await advance(50);
    expect(isOn(radioSwitch())).toBe(false); // not moved until the system answers
    // The switch still shows off here, yet this asks for off: the screen forwards the value of the
    // event and does not compare it with what it shows.
    fireEvent(radioSwitch(), 'valueChange', false);
    await advance(50);
    expect(held.map((r) => r.on)).toEqual([true, false]);
    for (const i of order) {
      held[i]!.complete();
      await advance(50);
    }
    expect(isOn(radioSwitch())).toBe(shown);
  });

  it('sends one request for two flips that land in one frame', async () => {
    const held = openWithHeldRequests();
    await advance(50);
    // One act without any clock movement between the events puts both flips in the same frame.
    act(() => {
      fireEvent(radioSwitch(), 'valueChange', true);
      fireEvent(radioSwitch(), 'valueChange', true);
    });
    await advance(50);
    expect(held).toHaveLength(1);
  });
});

describe('HomeScreen tiles and prompt', () => {
  it('"Find Device" opens the find screen once and records one "pages_tracked" per tap', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(HomeScreen.page());
    await advance(50);
    // Two taps that land before the pushed screen covers the tile.
    const tile = screen.getByLabelText('Find Device');
    act(() => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    await advance(50);
    // The two taps push one route but record two events, since findDevice runs in full for each
    // tap and the tile has no tap guard.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/SearchScreen']);
    expect(events(phone).filter((e) => e.startsWith('pages_tracked'))).toEqual([
      'pages_tracked {"page_name":"search_page"}',
      'pages_tracked {"page_name":"search_page"}',
    ]);
  });

  it.each([
    ['Paired Device', '/PairedDevices'],
    ['Near By', '/NearbyScreen'],
    ['Scanner', '/AppsScreen'],
    ['Battery', '/BatteryScreen'],
    ['Blutooth Equa...', '/EqualScreen'],
    ['Blutooth Info', '/InfoScreen'],
    ['More options', '/DrawerScreen'],
  ])('%s opens %s, and a second tap opens nothing more', async (label, route) => {
    installPhone();
    const { navigator } = renderScreen(HomeScreen.page());
    const tile = screen.getByLabelText(label);
    // The routes are checked without moving the clock, so the push has to take effect during the
    // taps themselves.
    act(() => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', route]);
  });

  it('"Wifi Tethering" opens the system Wi-Fi page and leaves the stack as it is', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(HomeScreen.page());
    const tile = screen.getByLabelText('Wifi Tethering');
    // Two taps that land in one frame open it once.
    act(() => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['wifi']);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([true, false])(
    'offers the rating prompt when it is available (%s), silently',
    async (available) => {
      const { phone } = installPhone((w) => (w.reviewAvailable = available));
      renderScreen(HomeScreen.page());
      await advance(50);
      expect(phone.surfaces.map((s) => s.kind)).toEqual(available ? ['review'] : []);
      expect(phone.debugLines).toEqual([]);
    },
  );

  it('the logs switch only moves itself', async () => {
    const { phone } = installPhone();
    renderScreen(HomeScreen.page());
    await advance(50);
    // Counted after the start-up work has settled, so events from opening the screen cannot be
    // taken for the switch's own.
    const before = events(phone).length;
    fireEvent(screen.getByLabelText('Blutooth logs'), 'valueChange', true);
    await advance(50);
    expect(isOn(screen.getByLabelText('Blutooth logs'))).toBe(true);
    expect(events(phone)).toHaveLength(before);
    expect(phone.storedPreferences().size).toBe(0);
  });
});

describe('HomeScreen tiles on every window the lab offers', () => {
  // The picture heights asked for in the screen's tiles; a height changed there must be changed
  // here too. They are compared exactly only on the window with full set to true.
  const pictures: [string, number][] = [
    ['Find Device', 52],
    ['Paired Device', 50],
    ['Near By', 22],
    ['Scanner', 38],
    ['Battery', 46],
    ['Blutooth Equa...', 56],
    ['Blutooth Info', 42],
    ['Wifi Tethering', 31],
  ];

  // Tiles are 0.13 of the window height. At 800 that is 104, which leaves 58 for the picture,
  // enough for the tallest at 56. At 640 the tile is 83.2 and leaves 49.2; at 400 it is 52 and
  // leaves 18, so there the taller pictures shrink.
  it.each([
    [400, 800, true],
    [360, 640, false],
    [800, 400, false],
  ])('at %i × %i each tile holds its picture and its text line', async (width, height, full) => {
    installPhone((w) => (w.display = { width, height }));
    renderScreen(HomeScreen.page());
    await advance(50);
    for (const [label, wanted] of pictures) {
      const tile = screen.getByLabelText(label);
      const box = StyleSheet.flatten(tile.props.style) as Record<string, number>;
      const picture = StyleSheet.flatten(within(tile).UNSAFE_getByType(Image).props.style);
      const text = StyleSheet.flatten(within(tile).getByText(label).props.style);
      // Adds up the column from border to border without the text: two borders, two paddings, one
      // gap and the picture. For the 56 picture in a 104 tile that is 2 + 16 + 8 + 56 = 82, and
      // the text line brings it to 102.
      const inside = 2 * box.borderWidth! + 2 * box.padding! + box.gap! + Number(picture.height);
      expect(inside + Number(text.lineHeight)).toBeLessThanOrEqual(box.height!);
      if (full) expect(picture.height).toBe(wanted);
      else expect(Number(picture.height)).toBeGreaterThan(10);
    }
  });
});

describe('HomeScreen card switches on the blue card', () => {
  /** WCAG's contrast ratio of two #RRGGBB colours. */
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      // The offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs, so a short or
      // named colour would not parse properly.
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorted from light to dark, so the order of the arguments does not matter and the ratio is at
    // least 1; black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  }

  // Because cardSwitch swaps the same two colours between thumb and track, the last three cases
  // compare one pair. They are kept apart so that each still holds if one of the four colours is
  // changed alone.
  it.each([
    ['on track', cardSwitch.onTrack, palette.blue],
    ['off track', cardSwitch.offTrack, palette.blue],
    ['on track against off track', cardSwitch.onTrack, cardSwitch.offTrack],
    ['on thumb on its track', cardSwitch.onThumb, cardSwitch.onTrack],
    ['off thumb on its track', cardSwitch.offThumb, cardSwitch.offTrack],
  ])('the %s stands out (3:1)', (_, a, b) => {
    expect(contrast(a, b)).toBeGreaterThanOrEqual(3);
  });
});
