import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { createHost } from './host';
import { main } from '../main';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { advance, fakeTimersInEachTest } from '../test/timers';

// What Android reports before the first layout: a status bar with a cutout, the three-button
// navigation bar, and side insets as a landscape cutout gives them.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 28, right: 16, bottom: 48, left: 12 },
  },
}));
const mockInsets = initialWindowMetrics!.insets;

let mockPhone: VirtualPhone;
jest.mock('../platform/android', () => ({ createAndroidDevices: () => mockPhone.devices }));

type Element = ReturnType<typeof screen.getByText>;

/**
 * The flattened styles of the element and every element it lies in, their plain values only
 * (an animated value would make a failure's report endless).
 */
function stylesAround(element: Element): Record<string, number | string>[] {
  const out: Record<string, number | string>[] = [];
  for (let at: Element | null = element; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as object) as Record<string, unknown>;
    if (!style) continue;
    const plain = Object.entries(style).filter(
      (entry): entry is [string, number | string] =>
        typeof entry[1] === 'number' || typeof entry[1] === 'string',
    );
    out.push(Object.fromEntries(plain));
  }
  return out;
}

const paddedBy = (insets: typeof mockInsets, around = 0) =>
  expect.objectContaining({
    paddingTop: insets.top + around,
    paddingRight: insets.right + around,
    paddingBottom: insets.bottom + around,
    paddingLeft: insets.left + around,
  });

/** The app as Android starts it, through its host. */
async function startOnAndroid() {
  mockPhone = new VirtualPhone();
  jest.spyOn(StatusBar, 'setBarStyle');
  let Root: ComponentType | null = null;
  const started = main({ host: createHost(), register: (root) => (Root = root) });
  await jest.advanceTimersByTimeAsync(100);
  await started;
  const Shown = Root as unknown as ComponentType;
  render(<Shown />);
  await advance(0);
}

describe('the app on Android, drawn edge to edge', () => {
  fakeTimersInEachTest();

  it('keeps the splash, the app bars, the page sides and the list ends clear of the bars', async () => {
    await startOnAndroid();
    // Dark icons over the light bars, set once, whatever the system's theme.
    expect(StatusBar.setBarStyle).toHaveBeenCalledTimes(1);
    expect(StatusBar.setBarStyle).toHaveBeenCalledWith('dark-content', undefined);
    expect(stylesAround(screen.getByText('This action may display ads'))).toContainEqual(
      paddedBy(mockInsets),
    );

    await advance(3000);
    await advance(100);
    // Paper's header: its colour under the status bar, its title and buttons below it.
    const bar = screen.getByTestId('appbar-header-root-layer');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      paddingTop: mockInsets.top,
      paddingHorizontal: Math.max(mockInsets.left, mockInsets.right),
    });
    expect(stylesAround(screen.getByRole('button', { name: 'Near By' }))).toContainEqual(
      expect.objectContaining({ marginLeft: mockInsets.left, marginRight: mockInsets.right }),
    );
    // The home list's own padding (3 % of the 400-wide window), and the navigation bar's.
    const lists = screen.UNSAFE_getAllByProps({ alwaysBounceVertical: true });
    expect(
      lists.map((list) => StyleSheet.flatten(list.props.contentContainerStyle)),
    ).toContainEqual(expect.objectContaining({ paddingBottom: 12 + mockInsets.bottom }));
  });
});
