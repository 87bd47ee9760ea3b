import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

export interface Chunk<T> {
  /** What the chunk gave, once it has loaded. */
  value: T | null;
  failed: boolean;
  retry: () => void;
}

/**
 * Loads a part of the page that comes as a chunk of its own, once `wanted`. A chunk can fail to
 * arrive (offline, or a rebuild replaced it): that is reported, not thrown, and can be tried again.
 */
export function useChunk<T>(load: () => Promise<T>, wanted = true): Chunk<T> {
  const [value, setValue] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || value !== null) return;
    let closed = false;
    load().then(
      (loaded) => {
        if (!closed) setValue(() => loaded);
      },
      () => {
        if (!closed) setFailed(true);
      },
    );
    return () => {
      closed = true;
    };
    // `load` is a module-level function; a new attempt is asked for by `attempt`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value, failed, retry };
}

/** One line saying what could not be loaded, with a button that tries again. */
export function ChunkFailed({
  what,
  retry,
  color = colors.failedText,
}: {
  what: string;
  retry: () => void;
  color?: string;
}) {
  return (
    <View style={styles.row} accessibilityRole="alert">
      <Text style={[styles.text, { color }]}>{`${what} could not be loaded.`}</Text>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
        <Text style={[styles.buttonText, { color }]}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  text: { fontSize: 13, marginRight: 8 },
  button: {
    borderWidth: 1,
    borderColor: colors.failedBorder,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  buttonText: { fontSize: 13, fontWeight: 'bold' },
});

/**
 * A component that comes in a chunk of its own: drawn as `placeholder` until the chunk is
 * there, and as a line with a retry if it cannot be had.
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
  placeholder: (props: P) => ReactNode,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  return function Later(props: P) {
    const chunk = useChunk(loadOnce, loaded === null);
    const Component = loaded ?? chunk.value;
    if (Component) return <Component {...props} />;
    if (chunk.failed) return <ChunkFailed what={what} retry={chunk.retry} />;
    return placeholder(props);
  };
}
