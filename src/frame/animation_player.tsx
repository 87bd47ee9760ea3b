import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import animation from '../../assets/animation.json';

/** The shipped animation, playing in a loop. */
export function AnimationPlayer({ style }: { style?: StyleProp<ViewStyle> }) {
  return <LottieView source={animation} autoPlay loop style={style} />;
}
