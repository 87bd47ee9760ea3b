import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Screen } from './screen';
import { wrap } from '../../test/harness';

describe('Screen', () => {
  it.each([
    ['a screen that goes back', true],
    ['the first screen', false],
  ])('draws the title and the body, with a back arrow only for %s', async (_, canGoBack) => {
    const onBack = jest.fn();
    render(
      wrap(
        <Screen title="Blutooth info" onBack={canGoBack ? onBack : undefined}>
          <Text>body</Text>
        </Screen>,
      ),
    );
    await act(async () => {}); // the icon font's load settles
    // The title is the screen's heading, for a screen reader and for the focus a push moves to it.
    expect(screen.getByRole('header', { name: 'Blutooth info' })).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    const back = screen.queryByRole('button', { name: 'Back' });
    if (!canGoBack) {
      expect(back).toBeNull();
      return;
    }
    fireEvent.press(back!);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
