/*
 * Checks the vertical slider in two layers: first the pure mapping from a touch height to a value,
 * then the drawn slider driven by drags, screen reader actions and keys. The drawn tests go
 * through a small stateful parent, which logs each reported value and hands it back as the
 * slider's new value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { sliderValueAt, VerticalSlider } from './vertical_slider';
import { drag } from '../../test/drag';

describe('sliderValueAt on a track 160 long with a 20 thumb', () => {
  it.each([
    ['the top', 10, 100],
    ['above the top', -30, 100],
    ['the bottom', 150, 0],
    ['below the bottom', 400, 0],
    ['the middle', 80, 50],
    ['a quarter up', 115, 25],
    ['between whole steps, the nearer', 79, 51],
  ])('%s (y %d) reads %d', (_, y, value) => {
    // The thumb's centre travels 140, from y 10 to y 150. At y 79 that is 69/140 down, so 50.7 up,
    // which rounds to 51.
    expect(sliderValueAt(y, 160, 0, 100)).toBe(value);
  });
});

describe('VerticalSlider', () => {
  let reported: number[];
  beforeEach(() => (reported = []));

  // Feeding the value back matters: the slider stays silent when the next value equals its current
  // one, so with a fixed value the repeated 100 would be reported again.
  function Held({ initial }: { initial: number }) {
    const [value, setValue] = useState(initial);
    return (
      <VerticalSlider
        label="60Hz"
        value={value}
        onValueChange={(next) => {
          reported.push(next);
          setValue(next);
        }}
      />
    );
  }

  const slider = () => screen.getByLabelText('60Hz');

  it('goes up as the finger goes up, in whole steps, and stops at the ends', () => {
    render(<Held initial={60} />);
    drag(slider(), [
      { x: 18, y: 62 },
      { x: 18, y: 40.5 },
      { x: 30, y: 10 },
      { x: 18, y: -50 },
    ]);
    // Touching sets the value where the finger is; staying at the top reports nothing new.
    expect(reported).toEqual([63, 78, 100]);
    expect(slider().props['aria-valuenow']).toBe(100);

    drag(slider(), [
      { x: 18, y: 20 },
      { x: 18, y: 500 },
    ]);
    // The log carries on from the first drag: y 20 is 10/140 down, giving 93, and y 500 clamps to
    // 0.
    expect(reported).toEqual([63, 78, 100, 93, 0]);
  });

  it('steps by a tenth for a screen reader, within the range', () => {
    render(<Held initial={95} />);
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // 95 + 10 clamps to 100, the second increment changes nothing and so goes unreported, then the
    // decrement gives 90.
    expect(reported).toEqual([100, 90]);
  });

  it.each([
    ['ArrowUp', 60, 61],
    ['ArrowRight', 60, 61],
    ['ArrowDown', 60, 59],
    ['ArrowLeft', 60, 59],
    ['PageUp', 60, 70],
    ['PageDown', 60, 50],
    ['PageUp', 95, 100],
    ['Home', 60, 0],
    ['End', 60, 100],
  ])('is a tab stop that %s moves from %d to %d', (key, initial, expected) => {
    render(<Held initial={initial} />);
    expect(slider().props.focusable).toBe(true);
    const event = { key, preventDefault: jest.fn() };
    fireEvent(slider(), 'keyDown', event);
    expect(reported).toEqual([expected]);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('leaves other keys, and reports nothing at an end', () => {
    render(<Held initial={100} />);
    fireEvent(slider(), 'keyDown', { key: 'Tab', preventDefault() {} });
    fireEvent(slider(), 'keyDown', { key: 'End', preventDefault() {} });
    fireEvent(slider(), 'keyDown', { key: 'ArrowUp', preventDefault() {} });
    expect(reported).toEqual([]);
  });
});
