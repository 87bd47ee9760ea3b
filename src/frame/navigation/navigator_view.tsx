import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { Route, ScreenNavigator } from './navigator';
import { NavigatorContext } from './screen_state';
import { Covered } from '../components/modal_focus';

const TRANSITION_MS = 220;

/** A pushed screen slides in and fully covers the one below; the first screen is there at once. */
function ScreenLayer({
  route,
  visible,
  enter,
  covered,
}: {
  route: Route;
  visible: boolean;
  enter: boolean;
  covered: boolean;
}) {
  const [{ progress, translateX }] = useState(() => {
    const value = new Animated.Value(enter ? 0 : 1);
    return {
      progress: value,
      translateX: value.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }),
    };
  });
  useEffect(() => {
    if (!enter) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, enter]);
  return (
    <Animated.View
      style={[
        styles.layer,
        { opacity: progress, transform: [{ translateX }] },
        !visible && styles.hidden,
      ]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <Covered covered={covered} style={styles.fill}>
        {route.element}
      </Covered>
    </Animated.View>
  );
}

function DialogLayer({
  route,
  navigator,
  covered,
}: {
  route: Route;
  navigator: ScreenNavigator;
  covered: boolean;
}) {
  return (
    <Covered covered={covered} style={styles.layer}>
      <Pressable
        accessibilityLabel="Close dialog"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => {
          if (route.barrierDismissible && navigator.routes.at(-1) === route) navigator.popScreen();
        }}
      />
      <View style={styles.dialogCentre} pointerEvents="box-none">
        {route.element}
      </View>
    </Covered>
  );
}

/** Draws the stack: the topmost screen, with any dialogs over it; covered screens keep their state. */
export function NavigatorView({ navigator }: { navigator: ScreenNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const [firstRoutes] = useState(() => new Set(routes.map((route) => route.key)));
  let topScreen = -1;
  let topDialog = -1;
  routes.forEach((route, i) => {
    if (route.kind === 'screen') topScreen = i;
    else topDialog = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.root}>
        {routes.map((route, i) =>
          route.kind === 'screen' ? (
            <ScreenLayer
              key={route.key}
              route={route}
              visible={i === topScreen}
              enter={!firstRoutes.has(route.key)}
              covered={i < topDialog}
            />
          ) : (
            <DialogLayer
              key={route.key}
              route={route}
              navigator={navigator}
              covered={i < topDialog}
            />
          ),
        )}
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  dialogCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
