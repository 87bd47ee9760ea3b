import LottieView from 'lottie-react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from './reduced_motion';
import animation from '../../../assets/animation.json';

/**
 * The shipped animation, playing in a loop, or standing on its first frame when the person
 * asked for reduced motion; without a label a screen reader skips it.
 */
export function AnimationPlayer({
  style,
  label,
}: {
  style?: StyleProp<ViewStyle>;
  label?: string;
}) {
  const still = useReducedMotion();
  return (
    <View
      style={style}
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={label}
      accessibilityElementsHidden={label === undefined}
      importantForAccessibility={label === undefined ? 'no-hide-descendants' : 'yes'}
    >
      <LottieView
        key={still ? 'still' : 'playing'}
        source={animation}
        autoPlay={!still}
        loop
        progress={still ? 0 : undefined}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
