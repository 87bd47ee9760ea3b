/*
 * Counts how much a change of the simulated phone redraws: renders of the app in the first test,
 * commits of the whole frame in the second. Each count is noted after mounting and compared once
 * the phone has changed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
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
    // The frame did render again, but its memoised app element kept its identity, so React skipped
    // the app.
    expect(drawn).toBe(before);
  });

  it('draws nothing again for what only the lab logs, while the logs still hear of it', async () => {
    const phone = new VirtualPhone();
    let commits = 0;
    render(
      <Profiler id="frame" onRender={() => (commits += 1)}>
        <PhoneFrame phone={phone} App={() => <Text>the app</Text>} />
      </Profiler>,
    );
    let told = 0;
    phone.onChange(() => (told += 1));
    const before = commits;

    await act(async () => {
      // Held and awaited only after the fake clock has moved on.
      const sent = phone.devices.analytics.logEvent('app_open', {});
      phone.devices.console.write('a line');
      await jest.advanceTimersByTimeAsync(10);
      await sent;
    });

    expect(phone.analyticsEvents.map((e) => e.name)).toEqual(['app_open']);
    // One call for the event, one for the console line.
    expect(told).toBe(2);
    // Listeners ran, but an unchanged `screenVersion` gives React no reason to render.
    expect(commits).toBe(before);

    // Shows that the profiler does count a visible change.
    act(() => phone.setBattery(12));
    expect(commits).toBe(before + 1);
  });
});
