import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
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
    const container = host.current;
    if (!container) return;
    let player: AnimationItem | null = null;
    let closed = false;
    // The player is a chunk of its own, fetched once the screen has been painted; the light
    // build is enough, as the animation uses no expressions.
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (closed) return;
      player = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: animation,
      });
      // Step on the animation's own frames, not on every display refresh.
      player.setSubframe(false);
    });
    return () => {
      closed = true;
      player?.destroy();
    };
  }, []);
  return (
    <View style={style} accessibilityLabel={label} aria-hidden={label === undefined}>
      <div ref={host} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
