/*
 * Draws eight dots on a circle, fading from solid to faint, and turns the whole ring with one
 * looping animated value. The value runs from 0 to 1 and is interpolated to an angle, so the dots
 * themselves stay fixed within the ring. The loop runs from an effect that stops it on unmount and
 * starts it anew when the period or the motion preference changes.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useReducedMotion } from './reduced_motion';
import { forcedPart } from '../helpers/forced_colors';
import { colors } from '../theme/colors';

const DOTS = 8;

/** A ring of dots turning once every `periodMs`. */
export function BusySpinner({
  size = 50,
  color = colors.accent,
  periodMs = 1200,
}: {
  size?: number;
  color?: string;
  periodMs?: number;
}) {
  // Made once in a state initializer, so a redraw keeps the same value and does not disturb the
  // turn.
  const [{ turn, rotate }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      turn: value,
      rotate: value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    };
  });
  const still = useReducedMotion();
  useEffect(() => {
    // Less motion asked for: the ring stands still; its role still says it is loading.
    if (still) return;
    // Linear easing and the equal look of 0 and 360 degrees hide the seam between rounds.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs, still]);
  const dot = size / 6;
  // Keeps the dots inside the box: at size 50 a dot is 8.33 wide and its centre 20.83 out, so its
  // edge reaches 25.
  const radius = size / 2 - dot / 2;
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      {Array.from({ length: DOTS }, (_, i) => {
        // Dot 0 is at three o'clock and, as y grows downwards, the rest follow clockwise 45
        // degrees apart. Opacity rises from 0.25 to 1 at dot 7, so the solid dot leads the turn.
        const angle = (i / DOTS) * 2 * Math.PI;
        return (
          <View
            key={i}
            {...forcedPart('ink')}
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                opacity: 0.25 + (0.75 * i) / (DOTS - 1),
                left: size / 2 - dot / 2 + radius * Math.cos(angle),
                top: size / 2 - dot / 2 + radius * Math.sin(angle),
              },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ dot: { position: 'absolute' } });
