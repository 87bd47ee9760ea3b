/*
 * Renders the button in the test wrapper and checks its press action and its tooltip, brought up
 * by a long press or by focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FloatingButton } from './floating_button';
import { wrap } from '../../test/harness';

describe('FloatingButton', () => {
  it('names itself, runs its action on a tap, and shows its tooltip on a long press', async () => {
    const onPress = jest.fn();
    render(wrap(<FloatingButton icon="bluetooth" label="Scan" onPress={onPress} />));
    await act(async () => {}); // the icon font's load settles
    const button = screen.getByRole('button', { name: 'Scan' });
    // The label is drawn as text only in the tooltip, so finding it by text tells whether the
    // tooltip is up.
    expect(screen.queryByText('Scan')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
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
    // Blur hides the tooltip at once, with no delay like the one after a touch.
    fireEvent(button, 'blur');
    expect(screen.queryByText('Scan')).toBeNull();
  });
});
