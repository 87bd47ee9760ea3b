/*
 * Tests the screen navigator both as a stack of routes and as what the rendered view shows of it.
 * Two small screens put their label in a shared list when their state is set up and draw a press
 * counter, so a test can tell a screen that was kept from one created again. Each test of the
 * first group starts from a freshly rendered navigator and reads its route names, the phone's
 * recorded events and the text on screen. Navigator calls run inside `act`, and results that
 * arrive through promises are read after the fake clock has moved on. The last group renders the
 * view itself, to give it insets of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { defineScreen, ScreenState, type ScreenPage } from './screen_state';
import { events, installPhone, renderScreen, wrap } from '../../test/harness';
import { fakeTimersInEachTest } from '../../test/timers';

class _PlainState extends ScreenState<{ label: string }> {
  opened = 0;
  override initState() {
    this.opened += 1;
    openings.push(this.widget.label);
  }
  render() {
    return <Counter label={this.widget.label} />;
  }
}

/**
 * Shared by the tests of this module, in order of creation; a screen uncovered again must not add
 * a second entry.
 */
const openings: string[] = [];

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

const ScreenA = defineScreen<{ label: string }>('/ScreenA', () => new _PlainState());
const ScreenB = defineScreen<{ label: string }>('/ScreenB', () => new _PlainState());

/**
 * Keeps the page's route name, which the duplicate check compares, and counts calls of `build`, so
 * a refused push can be shown to have built nothing.
 */
function counted(page: ScreenPage): { page: ScreenPage; built: () => number } {
  let builds = 0;
  return {
    page: { routeName: page.routeName, build: () => (builds++, page.build()) },
    built: () => builds,
  };
}

/** The opacity of the screen layer that holds a text. */
function layerOpacity(text: string): number {
  // Climbs from the text to its nearest ancestor with a numeric opacity; with none on the way up,
  // the text counts as fully opaque.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
  }
  return 1;
}

async function settle() {
  // The async form also lets pending promise callbacks run between timers, which a `then` on a
  // closed route needs.
  await act(() => jest.advanceTimersByTimeAsync(50));
}

describe('ScreenNavigator with the screen-view reporter', () => {
  let navigator: ScreenNavigator;
  let phone: ReturnType<typeof installPhone>['phone'];

  fakeTimersInEachTest();

  beforeEach(() => {
    // Must come before the render, which itself adds 'first'.
    openings.length = 0;
    phone = installPhone().phone;
    navigator = renderScreen(ScreenA.page({ label: 'first' })).navigator;
  });

  it('reports pushes and returns, never dialogs, and ignores a duplicate push before creating it', async () => {
    const duplicate = counted(ScreenB.page({ label: 'b2' }));
    act(() => void navigator.pushScreen(ScreenB.page({ label: 'b' })));
    // Starts as a promise so that `undefined` below can only come from the refused push.
    let second: Promise<void> | undefined = Promise.resolve();
    act(() => void (second = navigator.pushScreen(duplicate.page)));
    expect(second).toBeUndefined();
    act(() => void navigator.showDialog(<Text>Dialog</Text>));
    expect(navigator.currentScreenName).toBe('/ScreenB');
    act(() => void navigator.popScreen()); // closes the dialog only
    expect(navigator.currentScreenName).toBe('/ScreenB');
    act(() => void navigator.popScreen());
    await settle();

    expect(duplicate.built()).toBe(0);
    expect(openings).toEqual(['first', 'b']);
    // The first screen is named "/" by `start`, not '/ScreenA'. Closing the dialog adds no line,
    // so the second "/" comes from closing '/ScreenB'.
    expect(events(phone)).toEqual([
      'screen_view {"screen_name":"/"}',
      'screen_view {"screen_name":"/ScreenB"}',
      'screen_view {"screen_name":"/"}',
    ]);
  });

  it('keeps the last route: popScreen and the system back action do nothing there', () => {
    expect(navigator.popScreen()).toBe(false);
    expect(navigator.systemBack()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('resetTo replaces screens and dialogs, reports only the new screen, and leaves it as the last route', async () => {
    act(() => void navigator.pushScreen(ScreenB.page({ label: 'b' })));
    act(() => void navigator.showDialog(<Text>Dialog</Text>));
    await settle();
    // Emptied only after the earlier push has settled, so what is left comes from the reset alone.
    phone.analyticsEvents.length = 0;

    act(() => navigator.resetTo(ScreenB.page({ label: 'reset' })));
    await settle();

    // Unlike `start`, a reset keeps the page's own route name.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/ScreenB']);
    expect(events(phone)).toEqual(['screen_view {"screen_name":"/ScreenB"}']);
    expect(navigator.systemBack()).toBe(false);
  });

  it('completes the push result when the pushed screen closes', async () => {
    const closed = jest.fn();
    act(() => void navigator.pushScreen(ScreenB.page({ label: 'b' }))?.then(closed));
    // Gives a promise completed too early the time to call `closed`.
    await settle();
    expect(closed).not.toHaveBeenCalled();
    act(() => void navigator.popScreen());
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('writes a failed screen view to the debug console and still navigates', async () => {
    phone.faults.fail('recordScreenView', 1);
    act(() => void navigator.pushScreen(ScreenB.page({ label: 'b' })));
    await settle();
    // The stack changes before observers are told, so a failed report cannot hold the push back.
    expect(navigator.currentScreenName).toBe('/ScreenB');
    expect(phone.debugLines).toEqual([
      'Error recording screen view /ScreenB: recordScreenView failed',
    ]);
  });

  it('shows only the top screen and gives the covered one back with its state', async () => {
    // Raises the count to 1, which returns later only if the covered screen stayed mounted.
    fireEvent.press(screen.getByText('first 0'));
    act(() => void navigator.pushScreen(ScreenB.page({ label: 'b' })));
    expect(screen.queryByText('first 1')).toBeNull();
    expect(screen.getByText('b 0')).toBeTruthy();
    act(() => void navigator.popScreen());
    await settle();
    expect(screen.getByText('first 1')).toBeTruthy();
    expect(openings).toEqual(['first', 'b']);
  });

  it('shows the first screen at once and fades later screens in', async () => {
    expect(layerOpacity('first 0')).toBe(1);
    act(() => void navigator.pushScreen(ScreenB.page({ label: 'b' })));
    // Read before the fake clock moves, so the fade is still at its start.
    expect(layerOpacity('b 0')).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(layerOpacity('b 0')).toBe(1);
    // A reset also leaves a single route, yet it fades in: only the screen from `start` appears at
    // once.
    act(() => void navigator.resetTo(ScreenA.page({ label: 'reset' })));
    expect(layerOpacity('reset 0')).toBe(0);
  });

  it('closes a dismissible dialog on a tap outside it', () => {
    act(() => void navigator.showDialog(<Text>Dialog</Text>));
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.queryByText('Dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('a dialog on a phone drawn edge to edge', () => {
  it('keeps 24 clear of the system bars and cutouts, its scrim running under them', () => {
    installPhone();
    const navigator = new ScreenNavigator([]);
    navigator.start(ScreenA.page({ label: 'first' }));
    // Four different figures, so swapped sides would show. Each padding is its inset plus 24: 28
    // gives 52, 16 gives 40, 48 gives 72 and 12 gives 36.
    const insets = { top: 28, right: 16, bottom: 48, left: 12 };
    render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 800, height: 400 } }}>
        {wrap(<NavigatorView navigator={navigator} />)}
      </SafeAreaProvider>,
    );
    act(() => void navigator.showDialog(<Text>Dialog</Text>));
    // Gathers the style of every ancestor, so the test does not depend on which box carries the
    // padding.
    const around = [];
    for (let at = screen.getByText('Dialog').parent; at; at = at.parent)
      around.push(StyleSheet.flatten(at.props.style));
    expect(around).toContainEqual(
      expect.objectContaining({
        paddingTop: 52,
        paddingRight: 40,
        paddingBottom: 72,
        paddingLeft: 36,
      }),
    );
    const scrim = StyleSheet.flatten(screen.getByLabelText('Close dialog').props.style);
    expect(scrim).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
  });
});
