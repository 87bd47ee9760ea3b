import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LabPanel } from './lab_panel';
import { VirtualPhone } from '../platform/simulated/virtual_phone';

/**
 * Submits after typing because the panel checks a number when its field commits, not while the
 * text is being edited.
 */
function typeInto(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

describe('the lab panel’s number fields', () => {
  const ad = 'C3:5A:91:0E:44:12';
  // The empty text is the subtle case: Number('') is 0, which lies within the battery's range, so
  // it is refused only because blank text is tested for separately. NaN and the infinities fail
  // the test for a finite number.
  it.each<[string, string, (p: VirtualPhone) => number | undefined]>([
    ['Battery level', '500', (p) => p.batteryLevel],
    ['Battery level', '-3', (p) => p.batteryLevel],
    ['Battery level', 'NaN', (p) => p.batteryLevel],
    ['Battery level', '', (p) => p.batteryLevel],
    [`RSSI of ${ad}`, '80', (p) => p.advertisers[0]!.rssi],
    [`RSSI of ${ad}`, '-Infinity', (p) => p.advertisers[0]!.rssi],
    [`Interval of ${ad}`, 'Infinity', (p) => p.advertisers[0]!.intervalMs],
    [`Interval of ${ad}`, '0', (p) => p.advertisers[0]!.intervalMs],
  ])('%s refuses %p, which no phone could report', (label, text, read) => {
    const phone = new VirtualPhone();
    const before = read(phone);
    render(<LabPanel phone={phone} />);
    typeInto(label, text);
    expect(read(phone)).toBe(before);
  });

  // The battery's range includes its ends, so 100 must be taken.
  it.each<[string, string, (p: VirtualPhone) => number | undefined, number]>([
    ['Battery level', '100', (p) => p.batteryLevel, 100],
    [`RSSI of ${ad}`, '-127', (p) => p.advertisers[0]!.rssi, -127],
    [`Interval of ${ad}`, '20', (p) => p.advertisers[0]!.intervalMs, 20],
  ])('%s takes %p', (label, text, read, expected) => {
    const phone = new VirtualPhone();
    render(<LabPanel phone={phone} />);
    typeInto(label, text);
    expect(read(phone)).toBe(expected);
  });
});

const SAVED_KEY = 'lab.savedScenarios';
const UNREADABLE_KEY = 'lab.savedScenarios.unreadable';
let items: Map<string, string>;
/** Keys whose writes the browser refuses, as a full storage does. */
let refused: Set<string>;
// The property is configurable so that the next test can define it again with an empty Map.
beforeEach(() => {
  items = new Map();
  refused = new Set();
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // The panel recognises a full storage by the error's name, so the message "full" should
        // not reach the screen.
        if (refused.has(key))
          throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
        items.set(key, value);
      },
      removeItem: (key: string) => void items.delete(key),
    },
  });
});

describe('the lab’s Save with no name', () => {
  const savedNames = () => Object.keys(JSON.parse(items.get(SAVED_KEY) ?? '{}') as object);

  // The expected lists check the order as well: a new scenario goes after those already stored, so
  // "world 1" follows "world 2" when it fills the gap.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing saved', {}, ['world 1']],
    ['only a named one', { kitchen: {} }, ['kitchen', 'world 1']],
    ['a gap below the highest', { 'world 2': {} }, ['world 2', 'world 1']],
    ['world 1 taken', { 'world 1': {}, other: {} }, ['world 1', 'other', 'world 2']],
  ])('takes the lowest free default name with %s', (_, before, after) => {
    items.set(SAVED_KEY, JSON.stringify(before));
    render(<LabPanel phone={new VirtualPhone()} />);
    fireEvent.press(screen.getByText('Save'));
    expect(savedNames()).toEqual(after);
  });

  it('stores one scenario for a double tap, and a new one once the world has changed', () => {
    const phone = new VirtualPhone();
    render(<LabPanel phone={phone} />);
    const save = screen.getByText('Save');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(savedNames()).toEqual(['world 1']);
    expect(screen.getByText('Already saved as “world 1”')).toBeTruthy();

    // A different battery level makes the world's text differ from the one last saved, so the same
    // button now takes the next free name.
    act(() => phone.setBattery(12));
    fireEvent.press(save);
    expect(savedNames()).toEqual(['world 1', 'world 2']);
  });
});

describe('the lab’s saved scenarios as stored', () => {
  it('hold every world as it was when saved, and those saved before as they were', () => {
    const before = { 'a "quoted" name': { batteryLevel: 3 } };
    // The quotes in the name check that keys are escaped when the stored text is put together by
    // hand.
    items.set(SAVED_KEY, JSON.stringify(before));
    const phone = new VirtualPhone();
    render(<LabPanel phone={phone} />);
    const save = screen.getByText('Save');
    // The round trip through JSON gives the form that storage can hold, for instance without
    // properties that are undefined.
    const first = JSON.parse(JSON.stringify(phone.snapshot())) as unknown;
    fireEvent.press(save);
    act(() => phone.setBattery(12));
    const second = JSON.parse(JSON.stringify(phone.snapshot())) as unknown;
    fireEvent.press(save);
    expect(JSON.parse(items.get(SAVED_KEY)!)).toEqual({
      ...before,
      'world 1': first,
      'world 2': second,
    });
  });

  it('load as they were when saved, after the phone has changed since', () => {
    const phone = new VirtualPhone();
    render(<LabPanel phone={phone} />);
    // Taken as text, so the changes made to the phone below cannot alter what the loaded world is
    // compared with.
    const saved = JSON.stringify(phone.current);
    fireEvent.press(screen.getByText('Save'));
    act(() => phone.setBattery(12));
    act(() =>
      phone.setAdvertisers([{ deviceId: 'C0:FF:EE:00:00:01', rssi: -50, intervalMs: 100 }]),
    );

    fireEvent.press(screen.getByText('Load world 1'));
    expect(screen.getByText('Loaded “world 1”')).toBeTruthy();
    expect(JSON.stringify(phone.current)).toBe(saved);
  });
});

describe('the lab panel’s API level', () => {
  it('sets the level the phone’s permission rules follow', () => {
    const phone = new VirtualPhone();
    render(<LabPanel phone={phone} />);
    expect(phone.apiLevel).toBe(34);
    fireEvent.press(screen.getByLabelText('API level 30'));
    expect(phone.apiLevel).toBe(30);
    // Android asks for the Bluetooth connect permission at run time from level 31 on, so at 30
    // nothing has to be granted.
    expect(phone.devices.permissions.requiresRuntimeGrant('connectBluetooth')).toBe(false);
  });
});

describe('saved scenarios the lab cannot read', () => {
  // The first text breaks off and fails to parse. The others are valid JSON but no object with
  // names as keys, and each gets its own wording.
  it.each([
    ['text that is not JSON', '{"kitchen": {"adapterState": 1', 'it is not JSON'],
    ['a list', '[{"adapterState": 12}]', 'it holds an array, not scenarios by name'],
    ['null', 'null', 'it holds null, not scenarios by name'],
    ['a number', '42', 'it holds a number, not scenarios by name'],
  ])(
    'holding %s: says so, keeps the text aside, and a Save never writes over it',
    (_, text, why) => {
      items.set(SAVED_KEY, text);
      render(<LabPanel phone={new VirtualPhone()} />);
      expect(
        screen.getByText(
          `The saved scenarios could not be read (${why}); their text is kept as “${UNREADABLE_KEY}”.`,
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Save'));
      expect(Object.keys(JSON.parse(items.get(SAVED_KEY)!) as object)).toEqual(['world 1']);
      expect(items.get(UNREADABLE_KEY)).toBe(text);
    },
  );

  it('keeps a second unreadable text beside the first, and the same text once', () => {
    items.set(UNREADABLE_KEY, 'older text');
    items.set(SAVED_KEY, 'newer text');
    // The first mount finds other text under the first key and stores a copy under "2". The second
    // mount finds that copy and adds nothing, so three entries remain.
    render(<LabPanel phone={new VirtualPhone()} />).unmount();
    render(<LabPanel phone={new VirtualPhone()} />);
    expect(
      screen.getByText(/their text is kept as “lab.savedScenarios.unreadable 2”/),
    ).toBeTruthy();
    expect(Object.fromEntries(items)).toEqual({
      [SAVED_KEY]: 'newer text',
      [UNREADABLE_KEY]: 'older text',
      [`${UNREADABLE_KEY} 2`]: 'newer text',
    });
  });

  it('saves nothing while the text could not be kept aside', () => {
    // Only the key for the copy is refused. A write to the scenarios' own key would succeed, so
    // the unchanged text shows that the panel itself held the save back.
    refused.add(UNREADABLE_KEY);
    items.set(SAVED_KEY, 'not json');
    render(<LabPanel phone={new VirtualPhone()} />);
    expect(
      screen.getByText(
        'The saved scenarios could not be read (it is not JSON), nor kept aside: the browser’s storage is full. Nothing is saved until they are.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    expect(items.get(SAVED_KEY)).toBe('not json');
    expect(
      screen.getByText(
        'Not saved “world 1”: the saved scenarios that could not be read would be lost',
      ),
    ).toBeTruthy();
  });
});
