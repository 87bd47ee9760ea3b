/*
 * Renders the floating button and drives it with fired events, checking its action, its tooltip
 * and how far it stands from the bottom edge. The label is the button's accessible name but is
 * drawn as text only inside the tooltip, so a search for the text tells whether the tooltip is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FloatingButton } from './floating_button';
import { wrap } from '../../test/harness';

describe('FloatingButton', () => {
  it('names itself, runs its action on a tap, and shows its tooltip on a long press', async () => {
    const onPress = jest.fn();
    render(wrap(<FloatingButton icon="bluetooth" label="Scan" onPress={onPress} />));
    await act(async () => {}); // the icon font's load settles
    const button = screen.getByRole('button', { name: 'Scan' });
    expect(screen.queryByText('Scan')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // No pressOut follows, so the timer that hides the tooltip after 1500 ms is not started and
    // the text stays to be found.
    fireEvent(button, 'longPress');
    expect(screen.getByText('Scan')).toBeTruthy();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows its tooltip while it has the keyboard focus', async () => {
    render(wrap(<FloatingButton icon="bluetooth" label="Scan" onPress={() => undefined} />));
    await act(async () => {});
    const button = screen.getByRole('button', { name: 'Scan' });
    fireEvent(button, 'focus');
    expect(screen.getByText('Scan')).toBeTruthy();
    fireEvent(button, 'blur');
    expect(screen.queryByText('Scan')).toBeNull();
  });

  it('rises clear of the navigation bar from where its screen places it', async () => {
    const insets = { top: 24, right: 0, bottom: 48, left: 0 };
    render(
      wrap(
        <SafeAreaProvider
          initialMetrics={{ insets, frame: { x: 0, y: 0, width: 400, height: 800 } }}
        >
          <FloatingButton
            icon="bluetooth"
            label="Scan"
            onPress={() => undefined}
            style={{ position: 'absolute', right: 16, bottom: 16 }}
          />
        </SafeAreaProvider>,
      ),
    );
    await act(async () => {});
    const placed = [];
    // The margin is on the view around the pressable, so the walk gathers the flattened style of
    // each ancestor. One of them must carry both the screen's bottom of 16 and the inset's 48,
    // which together lift the button 64 px.
    for (let at = screen.getByRole('button', { name: 'Scan' }).parent; at; at = at.parent)
      placed.push(StyleSheet.flatten(at.props.style));
    expect(placed).toContainEqual(expect.objectContaining({ bottom: 16, marginBottom: 48 }));
  });
});
