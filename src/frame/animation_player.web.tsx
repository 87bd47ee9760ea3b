import lottie from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import animation from '../../assets/animation.json';

/**
 * The shipped animation, playing in a loop; lottie-web draws it offline, no player download.
 * Without a label a screen reader skips it.
 */
export function AnimationPlayer({
  style,
  label,
}: {
  style?: StyleProp<ViewStyle>;
  label?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const player = lottie.loadAnimation({
      container: host.current,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: animation,
    });
    return () => player.destroy();
  }, []);
  return (
    <View style={style} accessibilityLabel={label} aria-hidden={label === undefined}>
      <div ref={host} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
