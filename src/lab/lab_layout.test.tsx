/*
 * Draws the lab layout around a virtual phone in a wide window and checks how much is drawn at
 * first and again after a change. The mocked Field and Label note each drawing in two shared
 * arrays before handing over to the real controls, so a test empties the arrays, changes the phone
 * and reads what was drawn since. The chunk mock hands the panel over without a dynamic import,
 * and the tests step through the frames with fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import type * as LabControls from './lab_controls';
import { LabLayout } from './lab_layout';
import type * as LabPanelModule from './lab_panel';
import type * as ChunkModule from '../frame/components/chunk';
import { FRAME_MS } from '../platform/next_frame';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { advance, fakeTimersInEachTest } from '../test/timers';

/** Every text field the lab draws, by its label, each time it is drawn; and every label's text. */
const drawnFields: string[] = [];
const drawnLabels: string[] = [];
jest.mock('./lab_controls', () => {
  const actual = jest.requireActual<typeof LabControls>('./lab_controls');
  return {
    ...actual,
    Field: (props: Parameters<typeof actual.Field>[0]) => {
      drawnFields.push(props.label);
      return actual.Field(props);
    },
    Label: (props: Parameters<typeof actual.Label>[0]) => {
      // JSX splits mixed text into several children, such as "Volume ", 100 and "%". Flattened and
      // joined they give "Volume 100%", the text a reader sees.
      drawnLabels.push([props.children].flat().join(''));
      return actual.Label(props);
    },
  };
});

// The panel's chunk, as if it had arrived: Jest runs no dynamic imports.
jest.mock('../frame/components/chunk', () => {
  const actual = jest.requireActual<typeof ChunkModule>('../frame/components/chunk');
  return {
    ...actual,
    useChunk: (_load: unknown, wanted: boolean) => ({
      value: wanted ? jest.requireActual<typeof LabPanelModule>('./lab_panel').LabPanel : null,
      failed: false,
      retry: () => undefined,
    }),
  };
});

fakeTimersInEachTest();

/**
 * The index becomes the last two bytes, so no two addresses are alike: 999 >> 8 is 3 and 999 & 255
 * is 231, which ends the last address in 03:E7.
 */
const bonds = Array.from({ length: 1000 }, (_, i) => ({
  name: `Bond ${i + 1}`,
  address:
    `B0:0D:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase(),
}));

/** The lab beside the phone, as a wide browser window shows it. */
async function wideLab(phone: VirtualPhone) {
  const window = { width: 1280, height: 900, scale: 1, fontScale: 1 };
  ReactNative.Dimensions.set({ window, screen: window });
  render(
    <LabLayout phone={phone}>
      <ReactNative.Text>the phone</ReactNative.Text>
    </LabLayout>,
  );
  // The layout holds the panel back until after the first paint, so time must pass before its
  // heading can be found.
  await advance(100);
  await screen.findByText('Device lab');
}

describe('the lab beside the phone with a thousand bonds', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws a few bonds and counts the rest', async () => {
    const phone = new VirtualPhone();
    phone.setBondedDevices(bonds);
    await wideLab(phone);
    // Eight rows are drawn, the addresses ending in 00 to 07, and 1000 - 8 leaves 992 to count.
    expect(screen.getByLabelText('Name of B0:0D:00:00:00:07')).toBeTruthy();
    expect(screen.queryByLabelText('Name of B0:0D:00:00:00:08')).toBeNull();
    expect(screen.getByText('and 992 more')).toBeTruthy();

    // Without the first bond the ninth moves up into the eighth row, and 999 - 8 leaves 991.
    act(() => phone.forgetBond('B0:0D:00:00:00:00'));
    await advance(FRAME_MS);
    expect(screen.getByLabelText('Name of B0:0D:00:00:00:08')).toBeTruthy();
    expect(screen.getByText('and 991 more')).toBeTruthy();
  });

  it('redraws only the sections whose part of the phone changed', async () => {
    const phone = new VirtualPhone();
    phone.setBondedDevices(bonds);
    await wideLab(phone);
    drawnFields.length = 0;

    // A running scan logs every second; the battery and the console change beside it.
    const scan = phone.devices.scanner.startScan({
      onReports: () => undefined,
      onError: () => undefined,
    });
    await advance(10);
    await scan;
    await advance(3000);
    act(() => phone.setBattery(12));
    await act(() => phone.devices.console.write('a line'));
    await advance(FRAME_MS);

    // The bonds did not change, so none of their name fields may be drawn again, while the
    // battery's section must be.
    expect(drawnFields.filter((label) => label.startsWith('Name of '))).toEqual([]);
    expect(drawnFields).toContain('Battery level');
    expect(screen.getByLabelText('Battery level').props.value).toBe('12');
    expect(screen.getByText(/^Scanning, \d+ reports\/s$/)).toBeTruthy();
    expect(screen.getByText('a line')).toBeTruthy();
  });

  it('shows a drag of the volume once a frame, at its latest value, in its own line', async () => {
    const phone = new VirtualPhone();
    await wideLab(phone);
    drawnFields.length = 0;
    drawnLabels.length = 0;

    act(() => {
      for (let step = 1; step <= 15; step++) phone.setMediaVolume(step / 15);
    });
    // Fifteen changes within one act draw nothing by themselves. The next frame draws the label
    // once, at the last step: 15 / 15 is 100%.
    expect(drawnLabels).toEqual([]);
    await advance(FRAME_MS);
    expect(drawnLabels).toEqual(['Volume 100%']);
    expect(drawnFields).toEqual([]);
  });
});
