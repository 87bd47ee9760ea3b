/*
 * Draws a small screen from the window's proportions and checks that resizing the simulated phone
 * redraws it with the new figures.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenMetrics } from './screen_metrics';
import { installPhone, renderScreen } from '../../test/harness';
import { defineScreen, ScreenState } from '../navigation/screen_state';

class _CardState extends ScreenState {
  render() {
    return (
      <Text>{`card ${ScreenMetrics.screenHeight() * 0.32} of ${ScreenMetrics.screenWidth()}`}</Text>
    );
  }
}

const CardScreen = defineScreen('/CardScreen', () => new _CardState());

describe('ScreenMetrics', () => {
  it('gives proportions of the current window and redraws screens when it changes', () => {
    const { phone } = installPhone();
    renderScreen(CardScreen.page());
    // 0.32 of a height of 800 is 256; at a height of 400 it becomes 128.
    expect(screen.getByText('card 256 of 400')).toBeTruthy();
    act(() => phone.setDisplay(800, 400));
    expect(screen.getByText('card 128 of 800')).toBeTruthy();
  });
});
