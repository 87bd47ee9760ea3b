/*
 * Mounts the paired-devices and equalizer screens on a simulated phone and checks what a person
 * sees and what the phone records. A shared table of cases runs on both screens, covering
 * permissions, loading, failures and refresh; later groups cover the action on each screen's
 * cards. A test first shapes the phone's world or plants a fault, then renders, because mounting
 * already starts the permission checks. It then moves fake time forward and compares the cards,
 * spinner and reason line with the phone's prompts, settings pages and console lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LIST_ANSWER_MS } from '../shared/reason_texts';
import { EqualScreen } from './equalizer/equal_screen';
import { PairedDevices } from './paired';
import { createPlatform, installPlatform } from '../../platform/registry';
import type { VirtualPhone } from '../../platform/simulated/virtual_phone';
import type { PermissionSetting, World } from '../../platform/simulated/world';
import { installPhone, renderScreen } from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';

// The waits below run on fake time moved by advance, so a test can sit through a whole
// LIST_ANSWER_MS without a real delay.
fakeTimersInEachTest();

const spinner = () => screen.queryByLabelText('Loading');
const empty = () => screen.queryByText('No paired devices found !');
/** The cards on screen, by what a screen reader says for each. */
const cards = () =>
  screen
    .queryAllByLabelText(/, [0-9A-F]{2}(:[0-9A-F]{2}){5}$/)
    .map((c) => c.props.accessibilityLabel);

/**
 * Finds the reason line by how its text begins, so a reason that starts with other words would
 * read as null here. The children may be one string or several pieces; flat and join turn both
 * into one string.
 */
const reason = () => {
  const line = screen.queryByText(/^(Permission|The phone |The paired )/);
  return line ? [line.props.children].flat().join('') : null;
};
const bothRefused = 'Permissions for nearby devices and location were refused.';

/**
 * Name and address joined as the card's label joins them, in the order the simulated phone lists
 * its bonds. Refresh tests pick entries by position, so the order matters.
 */
const defaultCards = [
  'Pixel Buds Pro, 00:11:22:33:44:55',
  'JBL Flip 6, A4:C1:38:9E:21:0B',
  'Car Audio, F8:DF:15:62:7A:C4',
];

/**
 * In a setting, state is what a check reports and onRequest is what asking leads to: 'grant' and
 * 'deny' settle at once, while 'ask' opens a prompt that stays until the test answers it.
 */
const granted: PermissionSetting = { state: 'granted', onRequest: 'grant' };
const grantedOnAsk: PermissionSetting = { state: 'denied', onRequest: 'grant' };
const refused: PermissionSetting = { state: 'denied', onRequest: 'deny' };

// The last column is the card height as a fraction of the screen height, which must match the
// cardHeight of that screen.
describe.each([
  ['PairedDevices', PairedDevices, 'Paired Devices', 0.31],
  ['EqualScreen', EqualScreen, 'Blutooth Equalizer', 0.28],
])('%s', (_, Screen, title, cardShare) => {
  // The change is applied to the world before the screen mounts, so the first permission check
  // already sees it.
  function open(change?: (world: World) => void) {
    const { phone } = installPhone(change);
    const { navigator } = renderScreen(Screen.page());
    return { phone, navigator };
  }

  it('shows its title and the spinner, then the bonded devices in the platform’s order', async () => {
    open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(spinner()).toBeTruthy();
    expect(cards()).toEqual([]);
    await advance(50);
    expect(spinner()).toBeNull();
    expect(cards()).toEqual(defaultCards);
  });

  // Columns after the name: whether devices are listed, the location setting, the scan setting,
  // the console lines. One granted path is enough to load. A refused location writes its line even
  // when scan loads the list, as in 'only scan granted'; a refused scan writes nothing, as in
  // 'only location granted'.
  it.each<[string, boolean, PermissionSetting, PermissionSetting, string[]]>([
    ['both granted', true, granted, granted, []],
    ['location granted on asking', true, grantedOnAsk, refused, []],
    ['only scan granted', true, refused, granted, ['Location permission denied']],
    ['scan granted on asking', true, refused, grantedOnAsk, ['Location permission denied']],
    ['only location granted', true, granted, refused, []],
    ['both refused', false, refused, refused, ['Location permission denied']],
  ])('%s: devices listed = %s', async (_, listed, location, scan, lines) => {
    const { phone } = open((w) => {
      w.permissions.accessLocation = location;
      w.permissions.scanBluetooth = scan;
      // "Nearby devices" not yet granted: connect is granted when asked, unless scan was.
      w.permissions.connectBluetooth = grantedOnAsk;
    });
    // Longer than the 50 used with default permissions, since a path here may check, ask, check
    // connect, ask for connect and then list, one after the other.
    await advance(100);
    expect(cards()).toEqual(listed ? defaultCards : []);
    expect(spinner()).toBeNull();
    expect(phone.debugLines).toEqual(lines);
    // Nothing ever loads without a permission, so the screen says which are missing.
    expect(Boolean(empty())).toBe(!listed);
    expect(reason()).toBe(listed ? null : bothRefused);
  });

  it.each(['checkPermission', 'askPermission'])(
    'when every %s fails, the spinner gives way and nobody is said to have refused',
    async (operation) => {
      const { phone } = installPhone((w) => {
        w.permissions.accessLocation = refused;
        w.permissions.scanBluetooth = refused;
      });
      // Without a count the fault hits repeated calls, so both the location and the scan path end
      // without an answer. With a count of 1, as in later tests, just the first call is hit.
      phone.faults.fail(operation);
      renderScreen(Screen.page());
      await advance(100);
      expect(spinner()).toBeNull();
      expect(empty()).toBeTruthy();
      expect(reason()).toBe('The phone could not check the permissions.');
      // The denial line is written for a real refusal. A failed question gives null instead of a
      // state, and null skips that line.
      expect(phone.debugLines).toEqual([]);
    },
  );

  it.each(['checkPermission', 'askPermission'])(
    'stops waiting when %s never answers, and says so',
    async (operation) => {
      const { phone } = installPhone((w) => {
        w.permissions.accessLocation = refused;
        w.permissions.scanBluetooth = refused;
      });
      phone.faults.hang(operation);
      renderScreen(Screen.page());
      // Looks shortly before and shortly after the limit: at LIST_ANSWER_MS - 100 the spinner must
      // still turn, and at LIST_ANSWER_MS + 100 it must be gone. The margin also absorbs the check
      // that comes before an ask.
      await advance(LIST_ANSWER_MS - 100);
      expect(spinner()).toBeTruthy();
      await advance(200);
      expect(spinner()).toBeNull();
      expect(reason()).toBe('The phone did not answer.');
    },
  );

  it('loads the list when the person grants after the wait has ended', async () => {
    const { phone } = installPhone((w) => {
      w.permissions.accessLocation = refused;
      w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
      w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
    });
    renderScreen(Screen.page());
    await advance(LIST_ANSWER_MS + 100);
    expect(spinner()).toBeNull();
    // The wait ended the path for display, but the question itself is still pending. Answering it
    // resumes the same path, which loads the list, and the load clears the reason shown meanwhile.
    expect(phone.answerPrompt('permission', true)).toBe(true);
    await advance(100);
    expect(cards()).toEqual(defaultCards);
    expect(reason()).toBeNull();
  });

  it('says the list could not be read when reading it fails', async () => {
    const { phone } = installPhone();
    // Both permission paths start a load here, so both must fail. If just the first failed, the
    // second would fill the list and no reason would be left.
    phone.faults.fail('listBondedDevices');
    renderScreen(Screen.page());
    await advance(50);
    expect(empty()).toBeTruthy();
    expect(reason()).toBe('The paired devices could not be read.');
  });

  it('checks again on coming back from the app settings page, and loads the list', async () => {
    const { phone } = installPhone((w) => {
      w.permissions.accessLocation = { state: 'deniedForever', onRequest: 'ask' };
      w.permissions.scanBluetooth = { state: 'deniedForever', onRequest: 'ask' };
    });
    renderScreen(Screen.page());
    await advance(100);
    expect(reason()).toBe(bothRefused);
    fireEvent.press(screen.getByText('Open settings'));
    await advance(50);
    // The permission has to change before the settings page closes, because the return is what
    // triggers the new check. Location stays denied for good, so the list loads through scan
    // alone.
    phone.setPermission('scanBluetooth', 'granted', 'grant');
    expect(phone.closeTopSurface()).toBe(true);
    await advance(100);
    expect(reason()).toBeNull();
    expect(cards()).toEqual(defaultCards);
  });

  it('opens one settings page for two taps on "Open settings"', async () => {
    const { phone } = installPhone((w) => {
      w.permissions.accessLocation = refused;
      w.permissions.scanBluetooth = { state: 'deniedForever', onRequest: 'ask' };
    });
    renderScreen(Screen.page());
    await advance(100);
    const button = screen.getByText('Open settings');
    fireEvent.press(button);
    // The second press comes while the settings page is already open, on the button found before
    // the first press, so it is a late repeat and not a tap in the same frame.
    await advance(50);
    fireEvent.press(button);
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['app']);
  });

  it('offers the app settings page when the system will not ask again', async () => {
    const { phone } = installPhone((w) => {
      w.permissions.accessLocation = refused;
      // One permission denied for good is enough to offer the settings page, though location was
      // refused just once. Asking for such a permission opens no prompt, even with onRequest set
      // to 'ask'.
      w.permissions.scanBluetooth = { state: 'deniedForever', onRequest: 'ask' };
    });
    renderScreen(Screen.page());
    await advance(100);
    expect(reason()).toBe(bothRefused);
    expect(phone.prompts).toEqual([]);
    fireEvent.press(screen.getByText('Open settings'));
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['app']);
  });

  describe('the connect permission, which the bonded list needs from Android 12', () => {
    const connectRefused = 'Permission to connect to nearby devices was refused.';
    const askButton = () => screen.queryByRole('button', { name: 'Grant permission' });

    // Android 12 is API level 31, so 30 is the last level where connect needs no question. There
    // the list loads through location with no prompt, although the world marks connect as denied.
    it.each([
      [31, true],
      [33, true],
      [30, false],
    ])('at API %i it is asked for before the list loads: %p', async (apiLevel, asked) => {
      const { phone } = open((w) => {
        w.apiLevel = apiLevel;
        // Scan refused once (the list goes by location); connect is still asked for.
        w.permissions.scanBluetooth = refused;
        w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
      });
      await advance(100);
      expect(phone.prompts).toEqual(
        asked ? [expect.objectContaining({ permission: 'connectBluetooth' })] : [],
      );
      // While the connect question is open, the location path waits on it and no load has started,
      // so no cards may show yet.
      expect(cards()).toEqual(asked ? [] : defaultCards);
      if (!asked) return;
      phone.answerPrompt('permission', true);
      await advance(100);
      expect(cards()).toEqual(defaultCards);
      expect(phone.prompts).toEqual([]);
    });

    it('refused, says so with a button that asks again, which can load the list', async () => {
      const { phone } = open((w) => {
        w.apiLevel = 33;
        w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
        w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
      });
      // "Nearby devices" refused once, for both; connect is then asked again, and dismissed.
      await advance(100);
      expect(phone.answerPrompt('permission', false)).toBe(true);
      await advance(100);
      // Dismissing does not grant, so the path ends, yet the system may still ask again. That is
      // why the next step finds a button that asks and not one that opens settings.
      expect(phone.dismissPrompt('permission')).toBe(true);
      await advance(100);
      expect(spinner()).toBeNull();
      // Scan was refused too, but the reason names connect alone: a refused connect holds back
      // both paths, so it is tested first.
      expect(reason()).toBe(connectRefused);
      // Pressing it forgets the earlier answers, including the shared connect result, and starts
      // both paths afresh. Without that reset the old refusal would be reused.
      fireEvent.press(askButton()!);
      await advance(100);
      // One grant grants the group: no second dialog.
      expect(phone.answerPrompt('permission', true)).toBe(true);
      await advance(100);
      expect(phone.prompts).toEqual([]);
      expect(cards()).toEqual(defaultCards);
    });

    it('refused for good, offers the app settings page instead', async () => {
      open((w) => {
        // Location keeps its default and would allow a load, so connect is what holds the list
        // back here.
        w.permissions.scanBluetooth = { state: 'deniedForever', onRequest: 'ask' };
        w.permissions.connectBluetooth = { state: 'deniedForever', onRequest: 'ask' };
      });
      await advance(100);
      expect(reason()).toBe(connectRefused);
      expect(askButton()).toBeNull();
      expect(screen.getByText('Open settings')).toBeTruthy();
    });
  });

  it('stops waiting for a list the phone never gives, and says so', async () => {
    const { phone } = installPhone();
    phone.faults.hang('listBondedDevices');
    renderScreen(Screen.page());
    await advance(LIST_ANSWER_MS - 100);
    expect(spinner()).toBeTruthy();
    await advance(200);
    expect(spinner()).toBeNull();
    expect(empty()).toBeTruthy();
    expect(reason()).toBe('The phone did not answer.');
    // A missing answer leaves the load by an early return, not through the catch, so no error line
    // is written.
    expect(phone.debugLines).toEqual([]);
  });

  it('keeps the list of a load that answered when an earlier one never does', async () => {
    const { phone } = installPhone();
    // Load 1 hangs and load 2 answers. When the wait of load 1 runs out, its number 1 no longer
    // equals the latest number 2, so it must leave the cards, and the absent reason, as they are.
    phone.faults.hang('listBondedDevices', 1);
    renderScreen(Screen.page());
    await advance(50);
    expect(cards()).toEqual(defaultCards);
    await advance(LIST_ANSWER_MS);
    expect(cards()).toEqual(defaultCards);
    expect(reason()).toBeNull();
  });

  it('says so when no devices are bonded', async () => {
    open((w) => (w.bonded = []));
    await advance(50);
    expect(empty()).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('lets the load that finishes last decide: a failed first load is replaced', async () => {
    const { phone } = installPhone();
    // The first load fails and sets an empty list; the second then finishes and replaces it. The
    // single console line shows that one load did fail.
    phone.faults.fail('listBondedDevices', 1);
    renderScreen(Screen.page());
    await advance(50);
    expect(cards()).toEqual(defaultCards);
    expect(phone.debugLines).toEqual(['Error getting bonded devices']);
  });

  it.each<[string, (phone: VirtualPhone) => void]>([
    ['a platform error', (phone) => phone.faults.fail('listBondedDevices')],
    [
      'an error of another kind',
      (phone) => {
        // Swaps in a platform whose listing rejects with a plain TypeError. This must happen
        // before rendering, because the screen fetches the platform when it loads.
        const services = createPlatform(phone.devices);
        installPlatform({
          ...services,
          adapter: {
            ...services.adapter,
            listBondedDevices: () => Promise.reject(new TypeError('not a platform error')),
          },
        });
      },
    ],
  ])('after %s while listing, shows the empty text instead of spinning', async (_, breakIt) => {
    const { phone } = installPhone();
    breakIt(phone);
    renderScreen(Screen.page());
    await advance(50);
    expect(spinner()).toBeNull();
    expect(empty()).toBeTruthy();
    // Two lines, one for each load, since both permission paths reach the listing.
    expect(phone.debugLines).toEqual([
      'Error getting bonded devices',
      'Error getting bonded devices',
    ]);
  });

  it(`keeps every card ${cardShare} of the screen height however many there are`, async () => {
    open((w) => {
      w.bonded = Array.from({ length: 9 }, (_, i) => ({
        name: `Speaker ${i}`,
        address: `00:00:00:00:00:0${i}`,
      }));
    });
    await advance(50);
    // The style may be nested arrays, so it is flattened before the first entry with a height is
    // taken. The pattern starts at "Speaker", which leaves out the card buttons, whose labels
    // start with their verb.
    const heights = screen
      .getAllByLabelText(/^Speaker \d/)
      .map((card) => [card.props.style].flat(3).find((s) => s?.height !== undefined)?.height);
    // With a screen height of 800, a share of 0.31 gives 248 and 0.28 gives 224. Comparing with
    // nine entries also fails if a card is not drawn.
    expect(heights).toEqual(Array(9).fill(800 * cardShare));
  });

  it('calls a device without a name "Unknown device"', async () => {
    open((w) => (w.bonded = [{ address: '12:34:56:78:9A:BC' }]));
    await advance(50);
    expect(cards()).toEqual(['Unknown device, 12:34:56:78:9A:BC']);
    expect(screen.queryByText('null')).toBeNull();
  });

  it('reloads when the grid is pulled down, without asking for permissions again', async () => {
    const { phone } = open();
    await advance(50);
    phone.forgetBond('A4:C1:38:9E:21:0B');
    expect(cards()).toEqual(defaultCards); // not followed until refreshed
    // Both permissions now would open a prompt if asked for, so the empty prompts at the end prove
    // that a refresh goes straight to the load.
    phone.setPermission('accessLocation', 'denied', 'ask');
    phone.setPermission('scanBluetooth', 'denied', 'ask');
    act(() => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    // Read before time moves: the refresh sets the loading state at once, ahead of the phone's
    // answer.
    expect(spinner()).toBeTruthy();
    await advance(50);
    expect(cards()).toEqual([defaultCards[0], defaultCards[2]]);
    expect(phone.prompts).toEqual([]);
  });
});

describe('PairedDevices "Unpair"', () => {
  it('opens the system Bluetooth page and writes the console line; the list stays', async () => {
    const { phone } = installPhone();
    renderScreen(PairedDevices.page());
    await advance(50);
    fireEvent.press(screen.getAllByText('Unpair')[1]!);
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['bluetooth']);
    expect(phone.surfaces.map((s) => s.kind)).toEqual(['settings']);
    expect(phone.debugLines).toEqual([' disconnect from device']);
    // A bond is removed while the settings page is open, yet the old cards remain after closing
    // it: coming back does not reload, and a pull-down is needed to see the change.
    phone.forgetBond('00:11:22:33:44:55');
    phone.closeTopSurface();
    await advance(50);
    expect(cards()).toEqual(defaultCards);
  });

  it('writes the failure when the page cannot be opened', async () => {
    const { phone } = installPhone();
    // The fault's message ends up in the console line, after the fixed prefix, and the cards stay
    // as they were.
    phone.faults.fail('openBluetoothSettings', 1);
    renderScreen(PairedDevices.page());
    await advance(50);
    fireEvent.press(screen.getAllByText('Unpair')[0]!);
    await advance(50);
    expect(phone.debugLines).toEqual([
      'Failed to disconnect from device: openBluetoothSettings failed',
    ]);
    expect(cards()).toEqual(defaultCards);
  });
});

describe('EqualScreen "Equalizer"', () => {
  it('opens the equalizer page of that device, by its address', async () => {
    const { phone } = installPhone(
      (w) => (w.bonded = [...w.bonded, { address: '12:34:56:78:9A:BC' }]),
    );
    const { navigator } = renderScreen(EqualScreen.page());
    await advance(50);
    fireEvent.press(screen.getByRole('button', { name: 'Equalizer Unknown device' }));
    await advance(50);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/DeviceEqualScreen']);
    expect(screen.getByText('Device Name:')).toBeTruthy();
    expect(screen.getByText('Unknown device')).toBeTruthy();
    fireEvent(screen.getByLabelText('Equalizer Service'), 'valueChange', true);
    await advance(50);
    // The key is the device address followed directly by 'equalizer', which shows that the page
    // got the address of the pressed card. The value is compared in the phone's stored form.
    expect([...phone.storedPreferences()]).toEqual([['12:34:56:78:9A:BCequalizer', 'b:true']]);
  });
});

describe('bonded cards: the button names its device', () => {
  it.each([
    ['PairedDevices', PairedDevices, 'Unpair'],
    ['EqualScreen', EqualScreen, 'Equalizer'],
  ] as const)('%s: "%s" with the device name', async (_, Screen, verb) => {
    installPhone();
    renderScreen(Screen.page());
    await advance(50);
    // The verb is the same on all the cards, so the device name in the label is what lets a screen
    // reader user tell the buttons apart. The expected names follow the card order.
    const names = screen
      .getAllByRole('button', { name: new RegExp(`^${verb}`) })
      .map((button) => button.props.accessibilityLabel as string);
    expect(names).toEqual(['Pixel Buds Pro', 'JBL Flip 6', 'Car Audio'].map((d) => `${verb} ${d}`));
  });
});

describe('bonded cards: two taps in one frame', () => {
  it('"Unpair" on two cards opens the system page once', async () => {
    const { phone } = installPhone();
    renderScreen(PairedDevices.page());
    await advance(50);
    const [first, second] = screen.getAllByText('Unpair');
    // Both presses share one act, so no redraw comes between them. A guard that took effect only
    // after a redraw would let the second press through and open the page twice.
    act(() => {
      fireEvent.press(first!);
      fireEvent.press(second!);
    });
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['bluetooth']);
    expect(phone.debugLines).toEqual([' disconnect from device']);
  });
});
