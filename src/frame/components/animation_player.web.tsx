import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { VectorAnimation } from './animation_player_vector';
import { ChunkFailed, useChunk } from './chunk';
import { useReducedMotion } from './reduced_motion';
import animation from '../../../assets/animation.json';

// The player is a chunk of its own, fetched once a screen that plays it has been painted, and
// behind the tasks already queued then (starting a script's fetch is not free on a slow phone).
const loadPlayer = () =>
  new Promise((queued) => setTimeout(queued, 0))
    .then(() => import('./animation_player_vector'))
    .then(({ playVectorAnimation }) => playVectorAnimation);

/**
 * The shipped animation, playing in a loop, drawn offline with no player download.
 * Without a label a screen reader skips it. With reduced motion asked for, its first frame
 * stands still.
 */
export function AnimationPlayer({
  style,
  label,
}: {
  style?: StyleProp<ViewStyle>;
  label?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const player = useChunk(loadPlayer);
  const play = player.value;
  const still = useReducedMotion();
  useEffect(() => {
    const container = host.current;
    if (!container || !play) return;
    const item = play(container, animation as VectorAnimation, { still });
    return () => item.destroy();
  }, [play, still]);
  return (
    <View style={style}>
      <View
        style={styles.fill}
        role={label === undefined ? undefined : 'img'}
        accessibilityLabel={label}
        aria-hidden={label === undefined}
      >
        {/* Each frame's drawing is kept inside this box: nothing around it is laid out again. */}
        <div ref={host} style={{ width: '100%', height: '100%', contain: 'strict' }} />
      </View>
      {player.failed ? (
        <View style={styles.line}>
          <ChunkFailed what="The animation" retry={player.retry} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  line: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
});
