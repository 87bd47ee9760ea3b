// The light player: our animation uses no expressions, and the full player is a third of the bundle.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import animation from '../../assets/animation.json';

/** The shipped animation, playing in a loop; lottie-web draws it offline, no player download. */
export function AnimationPlayer({ style }: { style?: StyleProp<ViewStyle> }) {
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
    // Step on the animation's own frames, not on every display refresh.
    player.setSubframe(false);
    return () => player.destroy();
  }, []);
  return (
    <View style={style} accessibilityLabel="Scanning animation">
      <div ref={host} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
