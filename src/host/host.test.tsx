/*
 * Breaks the app or the lab on purpose while it draws, and checks what stays usable. The first
 * suite sends the same crash through the web host and the Android host; a helper for each returns
 * the host with a reader for its debug lines. The host's devices must be installed as the platform
 * before the wrapped root is rendered. The second suite joins LabLayout and PhoneFrame by hand, so
 * that the lab can fail while the app keeps running.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

// The linter resolves './host' to the web file, as the web build does; Jest to Android's.
// eslint-disable-next-line import/no-duplicates
import { createHost as createAndroidHost } from './host';
import type { Host } from './host_types';
// eslint-disable-next-line import/no-duplicates, import/order
import { createHost as createWebHost } from './host.web';
import { LabLayout } from '../lab/lab_layout';
import { PhoneFrame } from '../lab/phone_frame';
import { createPlatform, installPlatform } from '../platform/registry';
import { VirtualPhone } from '../platform/simulated/virtual_phone';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only if their
 * names begin with mock. The variable is read when createAndroidDevices is called, not when the
 * factory runs, so it may be filled later.
 */
let mockAndroidPhone: VirtualPhone;
jest.mock('../platform/android', () => ({
  createAndroidDevices: () => mockAndroidPhone.devices,
}));

// Jest runs no import(): the lab's chunk is there as soon as it is wanted.
jest.mock('../frame/components/chunk', () => ({
  ...jest.requireActual('../frame/components/chunk'),
  useChunk: (_: unknown, wanted = true) => ({
    value: wanted ? jest.requireActual('../lab/lab_panel').LabPanel : null,
    failed: false,
    retry: () => undefined,
  }),
}));

/** An app whose button breaks its next drawing; each start is numbered. */
function makeApp(): ComponentType {
  // Lives outside the component, so it survives a remount. The number a mount takes is kept in its
  // state: a redraw still reads Start 1, a fresh mount Start 2.
  let starts = 0;
  return function App() {
    const [broken, setBroken] = useState(false);
    const [start] = useState(() => ++starts);
    if (broken) throw new Error('cells[0] is undefined');
    return (
      <Pressable accessibilityRole="button" onPress={() => setBroken(true)}>
        <Text>{`Start ${start}`}</Text>
      </Pressable>
    );
  };
}

/**
 * createWebHost reads the query string and writes to document, so both must exist before it runs.
 * It also sets window.deviceLab, which the line reader looks up at the time of the call.
 */
function webHost(): { host: Host; lines: () => string[] } {
  Object.assign(window, { location: { search: '?scenario=default' }, open: jest.fn() });
  Object.assign(globalThis, { document: { documentElement: {} } });
  const host = createWebHost();
  return { host, lines: () => window.deviceLab!.debugLines() };
}

/**
 * The phone is assigned first because createAndroidHost calls the mocked createAndroidDevices at
 * once.
 */
function androidHost(): { host: Host; lines: () => string[] } {
  mockAndroidPhone = new VirtualPhone();
  return { host: createAndroidHost(), lines: () => mockAndroidPhone.debugLines };
}

beforeEach(() => {
  // React reports each caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Also undoes the spy on storedPreferences in the last suite.
afterEach(() => jest.restoreAllMocks());

describe('a crash while drawing the app', () => {
  it.each([
    ['the web phone', webHost],
    ['Android', androidHost],
  ])('on %s shows a restart, tells the debug console, and restarts afresh', async (_, make) => {
    const { host, lines } = make();
    installPlatform(createPlatform(host.devices));
    const Root = host.wrap(makeApp());
    render(<Root />);
    fireEvent.press(await screen.findByText('Start 1'));

    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(lines()).toEqual(['Something went wrong: cells[0] is undefined']);
    fireEvent.press(screen.getByText('Restart'));
    // Start 2 proves a new mount; clearing the error over the old state would still read Start 1.
    expect(screen.getByText('Start 2')).toBeTruthy();
  });

  it('leaves the web phone’s system bar and the lab working, the lab showing what failed', async () => {
    const { host } = webHost();
    installPlatform(createPlatform(host.devices));
    const Root = host.wrap(makeApp());
    render(<Root />);
    fireEvent.press(await screen.findByText('Start 1'));

    expect(screen.getByLabelText('System back')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Lab, show the device lab'));
    expect(await screen.findByText('Device lab')).toBeTruthy();
    expect(screen.getByText('Something went wrong: cells[0] is undefined')).toBeTruthy();
  });
});

describe('a crash while drawing the lab', () => {
  it('says so in the lab’s place and leaves the phone as it was', async () => {
    const phone = new VirtualPhone();
    installPlatform(createPlatform(phone.devices));
    let labBroken = true;
    // Bound before the spy replaces the method, so the mock can reach the real one without calling
    // itself.
    const stored = phone.storedPreferences.bind(phone);
    jest.spyOn(phone, 'storedPreferences').mockImplementation(() => {
      if (labBroken) throw new Error('no preferences');
      return stored();
    });
    render(
      <LabLayout phone={phone}>
        <PhoneFrame phone={phone} App={makeApp()} />
      </LabLayout>,
    );
    fireEvent.press(screen.getByLabelText('Lab, show the device lab'));

    expect(await screen.findByText('The device lab failed: no preferences')).toBeTruthy();
    // The option also finds text hidden from accessibility: what counts is that the app is still
    // mounted, and still on its first start.
    expect(screen.getByText('Start 1', { includeHiddenElements: true })).toBeTruthy();
    // Lifted before the restart, or the lab would fail again on its next drawing.
    labBroken = false;
    fireEvent.press(screen.getByText('Restart the lab'));
    expect(screen.getByText('Device lab')).toBeTruthy();
  });
});
