import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { drawnOnly } from './drawn_only';
import { useReducedMotion } from './reduced_motion';
import { Circle, Path, Svg } from './vector_shapes';
import { arcPath, clampDial, dialLabel, dragValue, valueAtPoint } from '../helpers/dial_math';
import { trackDrag } from '../helpers/drag_tracker';
import { sliderKeyProps } from '../helpers/slider_keys';
import { colors } from '../theme/colors';

const SIZE = 80;
const STROKE = 4;
const ANIMATION_MS = 500;
const centre = SIZE / 2;
const radius = (SIZE - STROKE) / 2;

// The same for every dial at every value: made once, so a dial's redraw passes over them.
const rings = (
  <>
    <Circle
      cx={centre}
      cy={centre}
      r={radius}
      stroke={colors.border}
      strokeWidth={STROKE}
      fill="none"
    />
    {/* The ring's grey is faint on the page: its two edges show where it runs. */}
    {[radius - STROKE / 2 + 0.5, radius + STROKE / 2 - 0.5].map((r) => (
      <Circle
        key={r}
        cx={centre}
        cy={centre}
        r={r}
        stroke={colors.trackEdge}
        strokeWidth={1}
        fill="none"
      />
    ))}
  </>
);

interface DialCallbacks {
  value: number;
  onChange: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

/** The drag on one dial; it follows the latest props the dial was drawn with. */
class DialDrag {
  dragging = false;
  private current = 0;

  constructor(private props: DialCallbacks) {}

  follow(props: DialCallbacks) {
    this.props = props;
  }

  readonly surface = trackDrag({
    start: (x, y) => {
      this.dragging = true;
      this.current = this.props.value;
      this.move(x, y, true);
    },
    move: (x, y) => this.move(x, y, false),
    end: () => this.end(),
  });

  private move(x: number, y: number, first: boolean) {
    const at = valueAtPoint(x, y, SIZE);
    if (at === null) return;
    // Touching the ring sets the value; moving on cannot wrap past the start.
    const next = first ? at : dragValue(this.current, at);
    if (next === this.current && !first) return;
    this.current = next;
    this.props.onChange(next);
  }

  private end() {
    if (!this.dragging) return;
    this.dragging = false;
    this.props.onChangeEnd(this.current);
  }
}

/**
 * A round dial from 0 to 100, one clockwise turn from nine o'clock. A drag reports every
 * value through `onChange` and the last through `onChangeEnd`; a value that changes from
 * outside a drag is animated to. Drawn again only when its props change.
 */
export const Dial = memo(function Dial({
  label,
  value,
  onChange,
  onChangeEnd,
  color = colors.accent,
}: DialCallbacks & { label: string; color?: string }) {
  const [drag] = useState(() => new DialDrag({ value, onChange, onChangeEnd }));
  useEffect(() => drag.follow({ value, onChange, onChangeEnd }));
  const [animated] = useState(() => new Animated.Value(value));
  // Only where the value starts: the face follows it through `animated`.
  const [start] = useState(value);

  const still = useReducedMotion();
  useEffect(() => {
    // Less motion asked for: the value is drawn where it is, as during a drag.
    if (drag.dragging || still) {
      animated.stopAnimation();
      animated.setValue(value);
      return;
    }
    const animation = Animated.timing(animated, {
      toValue: value,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animated, drag, value, still]);

  // A key or a screen reader's step is a whole drag: each is stored as a drag's end is.
  const moveTo = (next: number) => {
    onChange(next);
    onChangeEnd(next);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    // A tenth, as Page Up moves: a step of one would take a hundred swipes.
    const step = event.nativeEvent.actionName === 'increment' ? 10 : -10;
    const next = clampDial(value + step);
    if (next !== value) moveTo(next);
  };
  const keys = sliderKeyProps(() => ({ value, min: 0, max: 100, step: 1, page: 10 }), moveTo);

  return (
    <View style={styles.column}>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.ceil(clampDial(value))}
        aria-valuetext={dialLabel(value)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        {...keys}
        // Only the dial itself takes touches, so positions are always its own.
        pointerEvents="box-only"
        style={styles.dial}
        {...drag.surface}
      >
        <DialFace animated={animated} start={start} color={color} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
});

/** The arc and the number: the only parts drawn again as the value shown moves. */
const DialFace = memo(function DialFace({
  animated,
  start,
  color,
}: {
  animated: Animated.Value;
  start: number;
  color: string;
}) {
  const [shown, setShown] = useState(start);
  useEffect(() => {
    const id = animated.addListener((frame) => setShown(frame.value));
    return () => animated.removeListener(id);
  }, [animated]);
  // Drawn for the eye: the dial itself says its name and value.
  return (
    <>
      <Svg width={SIZE} height={SIZE} {...drawnOnly}>
        {rings}
        <Path
          d={arcPath(shown, centre, radius)}
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
      <View style={styles.centre} {...drawnOnly}>
        <Text style={styles.value}>{dialLabel(shown)}</Text>
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 6 },
  dial: { width: SIZE, height: SIZE },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 15, fontWeight: 'bold', color: colors.textBody },
  label: { fontSize: 14, color: colors.textBody },
});
