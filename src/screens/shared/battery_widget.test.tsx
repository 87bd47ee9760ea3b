/*
 * Renders the widget in a phone of a set window size and reads the colours and path data of the
 * drawn shapes. The first test follows the fill and label through percentages and heights, and the
 * second checks that the other pieces are stroked but not filled.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { FILL_BLUE, FILL_GREEN, FILL_RED, LABEL_BLACK, LABEL_WHITE } from './battery_gauge';
import { BatteryWidget } from './battery_widget';
import { installPhone, wrap } from '../../test/harness';

/** The top edge of a drawn path: the y of its first point. */
const topOf = (d: string) => Number(d.split(' ')[1]);

describe('BatteryWidget', () => {
  // The fill top is the bottom of the body's inside minus two units per percent. That bottom is
  // 183 at height 800 and 275 at 1200; at 800 a full charge is capped, so its top is the inside's
  // own top, 25.
  it.each<[number, number, string | null, number, string, string]>([
    // percentage, window height (width 400), fill colour, fill top, label, label colour
    [0, 800, null, 0, '0%', LABEL_BLACK],
    [NaN, 800, null, 0, '0%', LABEL_BLACK],
    [25, 800, FILL_RED, 183 - 50, '25%', LABEL_BLACK],
    [57, 800, FILL_BLUE, 183 - 114, '57%', LABEL_WHITE],
    [100, 800, FILL_GREEN, 25, '100%', LABEL_WHITE],
    [100, 1200, FILL_GREEN, 275 - 200, '100%', LABEL_WHITE],
  ])('%p on a window 400 × %i', (percentage, height, colour, top, text, labelColour) => {
    // Must come before `render`, since the widget reads the window size while rendering.
    installPhone((w) => (w.display = { width: 400, height }));
    render(wrap(<BatteryWidget percentage={percentage} />));

    const fill = screen.queryByTestId('battery-fill');
    if (colour === null) {
      expect(fill).toBeNull();
    } else {
      expect(fill!.props.fill.payload).toBe(processColor(colour));
      // The fill path has no inset, so its first y is the top of the fill itself.
      expect(topOf(fill!.props.d)).toBeCloseTo(top);
    }
    const label = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(label).toMatchObject({ color: labelColour, fontWeight: '700' });
  });

  it('draws the tip, cap and body as outlines only', () => {
    installPhone();
    render(wrap(<BatteryWidget percentage={90} />));
    for (const piece of ['battery-tip', 'battery-cap', 'battery-body']) {
      const props = screen.getByTestId(piece).props;
      // The `none` passed to the path shows up as null in the rendered props.
      expect(props.fill).toBeNull();
      expect(props.stroke.payload).toBe(processColor('#000000'));
      expect(props.strokeOpacity).toBeCloseTo(0x42 / 0xff);
    }
  });
});
