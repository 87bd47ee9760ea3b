/*
 * Checks the dial through a parent that holds its value: drags, a change from outside, screen
 * reader steps and keys. `Held` records each `onChange` in `changes` and each `onChangeEnd` in
 * `ends`, and feeds the value back, so later steps start from the earlier result. Timers are fake,
 * so the animation moves only when a test advances them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Dial } from './dial';
import { drag } from '../../test/drag';
import { advance, fakeTimersInEachTest } from '../../test/timers';

fakeTimersInEachTest();

describe('Dial', () => {
  let changes: number[];
  let ends: number[];
  beforeEach(() => {
    changes = [];
    ends = [];
  });

  /** A dial whose value is held by its parent, as a screen holds it. */
  function Held({ initial }: { initial: number }) {
    const [value, setValue] = useState(initial);
    return (
      <>
        <Dial
          label="Bass"
          value={value}
          onChange={(next) => {
            changes.push(next);
            setValue(next);
          }}
          onChangeEnd={(last) => ends.push(last)}
        />
        <Text onPress={() => setValue(60)}>set from outside</Text>
      </>
    );
  }

  // Looked up at each use, so an event meets the handlers of the latest draw.
  const dial = () => screen.getByLabelText('Bass');
  const shows = (label: string) => expect(screen.getByText(label)).toBeTruthy();

  it('follows a drag clockwise from nine o’clock, reporting each value and the last on lifting', () => {
    render(<Held initial={0} />);
    drag(dial(), [
      { x: 2, y: 40 },
      { x: 13, y: 13 },
      { x: 40, y: 2 },
    ]);
    // The points lie at 0, 45 and 90 degrees of the turn, hence 0, 12.5 and 25. The first touch is
    // reported although the value was already 0.
    expect(changes.map(Math.round)).toEqual([0, 13, 25]);
    expect(ends.map(Math.round)).toEqual([25]);
    shows('25 %');
  });

  it('stops at 100 when the drag goes on past the start instead of wrapping to 0', () => {
    render(<Held initial={90} />);
    drag(dial(), [
      { x: 10, y: 62 },
      { x: 2, y: 42 },
      { x: 2, y: 36 },
      { x: 20, y: 8 },
    ]);
    // Four points give three reports: the third is past the start and is held at 100, and the
    // fourth leaves it there, which is no change.
    expect(changes.map(Math.round)).toEqual([90, 99, 100]);
    expect(ends).toEqual([100]);
    shows('100 %');
  });

  it('animates to a value set from outside a drag, without reporting it', async () => {
    render(<Held initial={0} />);
    fireEvent.press(screen.getByText('set from outside'));
    shows('0 %');
    // Longer than the dial's 500 ms animation, so the face has settled.
    await advance(1000);
    shows('60 %');
    expect(changes).toEqual([]);
    expect(ends).toEqual([]);
  });

  it('steps by a tenth for a screen reader, each step a finished change', () => {
    render(<Held initial={5} />);
    shows('5 %');
    fireEvent(dial(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(dial(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(dial(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(dial(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Four steps, three reports: 5 goes to 15, back to 5, then is clamped to 0, where the last
    // decrement changes nothing.
    expect(changes).toEqual([15, 5, 0]);
    expect(ends).toEqual([15, 5, 0]);
  });

  // The event is a plain object, so it brings its own `preventDefault`.
  const press = (key: string) => fireEvent(dial(), 'keyDown', { key, preventDefault() {} });

  it('is a tab stop that keys move, each press a finished change', () => {
    render(<Held initial={50} />);
    expect(dial().props.focusable).toBe(true);
    for (const key of ['ArrowUp', 'ArrowRight', 'PageUp', 'ArrowDown', 'PageDown', 'End', 'Home'])
      press(key);
    // Already at 0, so this second Home must add nothing to either list.
    press('Home');
    expect(changes).toEqual([51, 52, 62, 61, 51, 100, 0]);
    expect(ends).toEqual(changes);
  });
});
