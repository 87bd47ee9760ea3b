import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PhoneFrame } from './phone_frame';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { fakeTimersInEachTest } from '../test/timers';

fakeTimersInEachTest();

describe('the phone frame', () => {
  it('follows the phone in its own bars without drawing the app again', () => {
    const phone = new VirtualPhone();
    let drawn = 0;
    const App = () => {
      drawn += 1;
      return <Text>the app</Text>;
    };
    render(<PhoneFrame phone={phone} App={App} />);
    const before = drawn;

    act(() => {
      phone.setMediaVolume(0.5);
      phone.setBattery(12);
    });

    expect(screen.getByText(/12%/)).toBeTruthy();
    expect(drawn).toBe(before);
  });
});
