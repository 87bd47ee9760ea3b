/*
 * Renders the info screen on a simulated phone and checks the texts a person would read. Each test
 * shapes the simulated world and sets up failures first, then renders, since the screen starts its
 * loads on opening. Fake time is then advanced so that loads, permission checks and dialogs can
 * finish before the rows are read back. The later groups deny permissions and follow the
 * explaining line and its button through to the values read after a grant.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { InfoScreen } from './info';
import { AdapterCode } from '../../platform/devices';
import type { World } from '../../platform/simulated/world';
import { installPhone, renderScreen } from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';

// The tests move time on with advance, so the waits below are simulated milliseconds rather than
// real ones.
fakeTimersInEachTest();

/**
 * Taken from the query's return type, which avoids importing the renderer's own element type.
 */
type Node = ReturnType<typeof screen.getByText>;

/** The texts of the box or row that holds `text`, in order. */
function textsNear(text: string): string[] {
  // Climbs from the matching text to the nearest host View, then collects the host Text elements
  // under it. Comparing type with a string skips the component wrappers, so a text isn't counted
  // twice. For 'Name:' the result is the label followed by its value, such as ['Name:', 'Pixel
  // 8'].
  let node: Node = screen.getByText(text);
  while (node.parent && node.type !== 'View') node = node.parent;
  return node
    .findAll((n: Node) => n.type === 'Text')
    .map((n: Node) => [n.props.children].flat().join(''));
}

/**
 * Must match the screen's labels exactly: getByText throws on one it can't find, which would fail
 * each test that calls rows().
 */
const labels = ['Name:', 'MAC Address:', 'Discovering:', 'State:', 'Type:', 'Scan mode:'];

/** Each row's value, as a person reads the box. */
const rows = () =>
  Object.fromEntries(labels.map((label) => [label, textsNear(label).slice(1).join('')]));

/**
 * The heading is the first text in its box, so slice(1) leaves only the profile text.
 */
const profiles = () => textsNear('Profile Supported :').slice(1).join('');

/**
 * World changes and faults have to be in place before renderScreen, because mounting starts the
 * loads. Each operation in failing is set up with a count of 1, leaving a later read free to
 * succeed. The phone is returned for tests that answer dialogs or change the adapter afterwards.
 */
function open(change?: (world: World) => void, failing: string[] = []) {
  const { phone } = installPhone(change);
  for (const operation of failing) phone.faults.fail(operation, 1);
  renderScreen(InfoScreen.page());
  return phone;
}

describe('InfoScreen', () => {
  it('opens with its initial values, then shows what the adapter reports', async () => {
    open((w) => {
      w.adapterName = 'Pixel 8';
      w.adapterAddress = '02:00:00:00:00:00';
      w.discovering = true;
    });
    // Checked before any time has passed, so no load has answered and the rows still show the
    // field defaults.
    expect(rows()).toEqual({
      'Name:': 'Unknown',
      'MAC Address:': 'Unknown',
      'Discovering:': 'false',
      'State:': 'Unknown',
      'Type:': 'Classic - BR/EDR',
      'Scan mode:': 'Unknown',
    });
    expect(profiles()).toBe('Unknown');

    await advance(50);
    expect(rows()).toEqual({
      'Name:': 'Pixel 8',
      'MAC Address:': '02:00:00:00:00:00',
      'Discovering:': 'true',
      'State:': 'On',
      'Type:': 'Classic - BR/EDR',
      'Scan mode:': 'CONNECTABLE- DISC\nOVERABLE',
    });
    expect(profiles()).toBe('A2DP - SRC\nHFP - Audio Gateway\nHSP');
  });

  // Each case gives a code, then the state, scan mode and profile texts expected for it. Code 13
  // puts 'Turning Off' in all three places, while 11 leaves the profiles empty. Code 15 empties
  // all three and 99 shows 'Unknown' in all three, so an empty text and 'Unknown' are separate
  // outcomes.
  it.each([
    [10, 'Off', 'None', ''],
    [11, 'Turning On', 'Turning On', ''],
    [13, 'Turning Off', 'Turning Off', 'Turning Off'],
    [15, '', '', ''],
    [99, 'Unknown', 'Unknown', 'Unknown'],
  ])('adapter code %i: "%s", "%s", profiles %j', async (code, state, scanMode, profileText) => {
    open((w) => (w.adapterState = code));
    await advance(50);
    expect(rows()['State:']).toBe(state);
    expect(rows()['Scan mode:']).toBe(scanMode);
    expect(profiles()).toBe(profileText);
  });

  // Covers both ways a load can bring no value: the name resolves to null, while the address and
  // state reads fail. The discovery row still reaches 'true', which shows that the loads don't
  // depend on each other.
  it('keeps a row’s value when its load fails or brings nothing, the others unaffected', async () => {
    const phone = open(
      (w) => {
        w.adapterName = null;
        w.discovering = true;
      },
      ['getAdapterAddress', 'getAdapterState'],
    );
    await advance(50);
    expect(rows()).toMatchObject({
      'Name:': 'Unknown',
      'MAC Address:': 'Unknown',
      'Discovering:': 'true',
      'State:': 'Unknown',
    });
    // The failed reads must also leave nothing in the debug output.
    expect(phone.debugLines).toEqual([]);
  });

  // The new name and state are set after the first reads have finished, so the old values prove
  // that nothing listens for changes.
  it('reads once: later changes of the adapter are not followed', async () => {
    const phone = open();
    await advance(50);
    phone.setAdapterState(AdapterCode.Off);
    phone.setAdapterIdentity({ name: 'Renamed' });
    await advance(50);
    expect(rows()).toMatchObject({ 'Name:': 'Pixel 8', 'State:': 'On' });
  });
});

describe('InfoScreen without the connect permission', () => {
  const why = 'Name and MAC address are unknown without permission to connect to nearby devices.';

  it('says why the name and address are unknown, and its button reads them once granted', async () => {
    const phone = open((w) => {
      w.adapterName = 'Pixel 8';
      w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
    });
    // The permission check starts only after the name read has come back empty, so this wait has
    // to cover both steps.
    await advance(100);
    expect(rows()['Name:']).toBe('Unknown');
    expect(screen.getByText(why)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Grant permission' }));
    // Lets the dialog appear before it is answered. The longer wait afterwards covers the grant
    // and the second read that follows it.
    await advance(50);
    phone.answerPrompt('permission', true);
    await advance(100);
    expect(rows()['Name:']).toBe('Pixel 8');
    expect(screen.queryByText(why)).toBeNull();
  });

  // The name read fails in each case, but only a missing permission may be blamed for it. With
  // connect granted, the row stays unknown and no line appears.
  it.each([
    ['at API 30, where connect is granted at install time', 30, 'granted', false],
    ['when only the read failed', 33, 'granted', false],
    ['when connect is missing', 33, 'denied', true],
  ] as const)('a failed name read is explained %s: %p', async (_, apiLevel, state, said) => {
    open(
      (w) => {
        w.apiLevel = apiLevel;
        w.permissions.connectBluetooth = { state, onRequest: 'ask' };
      },
      ['getAdapterName'],
    );
    await advance(100);
    expect(screen.queryByText(why) !== null).toBe(said);
  });

  // A permanent refusal sets forever on the hold, which the screen passes to the line as
  // withSettings.
  it('offers the app settings page when connect is refused for good', async () => {
    open((w) => (w.permissions.connectBluetooth = { state: 'deniedForever', onRequest: 'ask' }));
    await advance(100);
    expect(screen.getByText(why)).toBeTruthy();
    expect(screen.getByText('Open settings')).toBeTruthy();
  });
});

describe('InfoScreen without the scan permission, which the discovery flag needs from Android 12', () => {
  const why = 'Discovery is unknown without permission to find nearby devices.';
  const both =
    'Name, MAC address and discovery are unknown without permission to find and connect to nearby devices.';

  it('says why the flag is unknown, and its button reads it once granted', async () => {
    const phone = open((w) => {
      w.discovering = true;
      w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
      // Connect granted on its own, as an earlier version asked for it alone.
    });
    await advance(100);
    expect(rows()['Discovering:']).toBe('Unknown');
    expect(screen.getByText(why)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Grant permission' }));
    await advance(100);
    // The group is granted already: Android grants scan with no dialog.
    expect(phone.prompts).toEqual([]);
    expect(rows()['Discovering:']).toBe('true');
    expect(screen.queryByText(why)).toBeNull();
  });

  // With both holds set, the button asks for connect alone. One answered dialog must be enough:
  // the reads after it bring in the discovery flag too, and no second prompt may be waiting.
  it('with "Nearby devices" not granted, says so in one line, and one dialog reads all', async () => {
    const phone = open((w) => {
      w.adapterName = 'Pixel 8';
      w.discovering = true;
      w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
      w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
    });
    await advance(100);
    expect(screen.getByText(both)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Grant permission' }));
    await advance(50);
    expect(phone.answerPrompt('permission', true)).toBe(true);
    await advance(100);
    expect(phone.prompts).toEqual([]);
    expect(rows()).toMatchObject({ 'Name:': 'Pixel 8', 'Discovering:': 'true' });
    expect(screen.queryByText(both)).toBeNull();
  });

  // Scan is marked denied on purpose: at this API level the read must succeed regardless, so the
  // line has no cause to appear.
  it('at API 30, where scanning is granted at install, reads the flag', async () => {
    open((w) => {
      w.apiLevel = 30;
      w.discovering = true;
      w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
    });
    await advance(100);
    expect(rows()['Discovering:']).toBe('true');
    expect(screen.queryByText(why)).toBeNull();
  });
});
