import LottieView from 'lottie-react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import animation from '../../../assets/animation.json';

/** The shipped animation, playing in a loop; without a label a screen reader skips it. */
export function AnimationPlayer({
  style,
  label,
}: {
  style?: StyleProp<ViewStyle>;
  label?: string;
}) {
  return (
    <View
      style={style}
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityElementsHidden={label === undefined}
      importantForAccessibility={label === undefined ? 'no-hide-descendants' : 'yes'}
    >
      <LottieView source={animation} autoPlay loop style={StyleSheet.absoluteFill} />
    </View>
  );
}
