import { memo, useEffect, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { trackDrag } from '../helpers/drag_tracker';
import { forcedPart } from '../helpers/forced_colors';
import { sliderKeyProps } from '../helpers/slider_keys';
import { colors } from '../theme/colors';

const THUMB = 20;
const TRACK = 4;

/**
 * The whole-step value at `y` pixels from the top of a track `length` long, low end at
 * the bottom. The thumb's centre travels `length - thumb`, so both ends can be reached.
 */
export function sliderValueAt(
  y: number,
  length: number,
  min: number,
  max: number,
  thumb = THUMB,
): number {
  const travel = Math.max(1, length - thumb);
  const fromBottom = 1 - Math.min(1, Math.max(0, (y - thumb / 2) / travel));
  return Math.round(min + fromBottom * (max - min));
}

interface SliderProps {
  label: string;
  value: number;
  onValueChange: (value: number) => void;
  min?: number;
  max?: number;
  length?: number;
  color?: string;
}

/** The drag on one slider; it follows the latest props the slider was drawn with. */
class SliderDrag {
  private props: Required<Omit<SliderProps, 'label' | 'color'>>;

  constructor(props: SliderDrag['props']) {
    this.props = props;
  }

  follow(props: SliderDrag['props']) {
    this.props = props;
  }

  readonly surface = trackDrag({
    start: (_, y) => this.report(y),
    move: (_, y) => this.report(y),
  });

  private report(y: number) {
    const { value, onValueChange, min, max, length } = this.props;
    const next = sliderValueAt(y, length, min, max);
    if (next !== value) onValueChange(next);
  }
}

/**
 * A slider standing upright: drag the thumb up for more. Values are whole numbers. Drawn again
 * only when its props change, so a screen that redraws for another control leaves it be.
 */
export const VerticalSlider = memo(function VerticalSlider({
  label,
  value,
  onValueChange,
  min = 0,
  max = 100,
  length = 160,
  color = colors.accent,
}: SliderProps) {
  const [drag] = useState(() => new SliderDrag({ value, onValueChange, min, max, length }));
  useEffect(() => drag.follow({ value, onValueChange, min, max, length }));

  const page = Math.max(1, Math.round((max - min) / 10));
  // A screen reader's swipe moves a tenth, as Page Up does: a step of one would take fifty.
  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? page : -page;
    const next = Math.min(max, Math.max(min, value + step));
    if (next !== value) onValueChange(next);
  };
  const keys = sliderKeyProps(() => ({ value, min, max, step: 1, page }), onValueChange);

  const fraction = (Math.min(max, Math.max(min, value)) - min) / (max - min || 1);
  const travel = length - THUMB;
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={`${value} %`}
      aria-orientation="vertical"
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      {...keys}
      // Only the slider itself takes touches, so positions are always its own.
      pointerEvents="box-only"
      style={[styles.slider, { height: length }]}
      {...drag.surface}
    >
      <View
        style={[styles.track, styles.empty, { top: THUMB / 2, bottom: THUMB / 2 }]}
        {...forcedPart('track')}
      />
      <View
        {...forcedPart('fill')}
        style={[
          styles.track,
          { bottom: THUMB / 2, height: fraction * travel, backgroundColor: color },
        ]}
      />
      <View
        {...forcedPart('thumb')}
        style={[styles.thumb, { bottom: fraction * travel, backgroundColor: color }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  slider: { width: 36, alignItems: 'center' },
  track: {
    position: 'absolute',
    width: TRACK,
    borderRadius: TRACK / 2,
    backgroundColor: colors.border,
  },
  // The empty part's grey is faint on the page; its edge is what shows where the track runs.
  empty: { borderWidth: 1, borderColor: colors.trackEdge },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
