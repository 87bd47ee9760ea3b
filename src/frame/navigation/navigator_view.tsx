import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Route, ScreenNavigator } from './navigator';
import { focusElement, focusLost, focusShownScreenTitle, ScreenLayerContext } from './screen_focus';
import { NavigatorContext } from './screen_state';
import { LiveRegions } from '../components/live_region';
import { Covered } from '../components/modal_focus';
import { useReducedMotion } from '../components/reduced_motion';

const web = Platform.OS === 'web';

const TRANSITION_MS = 220;
const DIALOG_MARGIN = 24;

/**
 * A pushed screen slides in (unless the person asked for less motion) and fully covers the
 * one below; the first screen is there at once. When it closes, the focus goes back to the
 * control that opened it.
 */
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
  const still = useReducedMotion();
  const [{ progress, translateX }] = useState(() => {
    const value = new Animated.Value(enter && !still ? 0 : 1);
    return {
      progress: value,
      translateX: value.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }),
    };
  });
  useEffect(() => {
    if (!enter) return;
    if (still) {
      progress.setValue(1);
      return;
    }
    Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, enter, still]);
  // Read while drawing the pushed screen: the tile or row that was pressed.
  const [opener] = useState(() =>
    web && enter ? (document.activeElement as HTMLElement | null) : null,
  );
  useEffect(
    () => () => {
      // Closed: where the focus went down with the screen, it goes back to its opener.
      if (!focusLost() || !enter) return;
      if (!focusElement(opener)) focusShownScreenTitle();
    },
    [opener, enter],
  );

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
        <ScreenLayerContext.Provider value={visible ? shownLayers[enter ? 1 : 0] : hiddenLayer}>
          {route.element}
        </ScreenLayerContext.Provider>
      </Covered>
    </Animated.View>
  );
}

const shownLayers = [
  { visible: true, entered: false },
  { visible: true, entered: true },
] as const;
const hiddenLayer = { visible: false, entered: false } as const;

function DialogLayer({
  route,
  navigator,
  covered,
}: {
  route: Route;
  navigator: ScreenNavigator;
  covered: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Covered covered={covered} style={styles.layer}>
      {/* For the pointer: the keyboard closes a dialog with Escape. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => {
          if (route.barrierDismissible && navigator.routes.at(-1) === route) navigator.popScreen();
        }}
      />
      {/* The scrim runs under the system bars; the dialog keeps clear of them. */}
      <View
        style={[
          styles.dialogCentre,
          {
            paddingTop: DIALOG_MARGIN + insets.top,
            paddingRight: DIALOG_MARGIN + insets.right,
            paddingBottom: DIALOG_MARGIN + insets.bottom,
            paddingLeft: DIALOG_MARGIN + insets.left,
          },
        ]}
        pointerEvents="box-none"
      >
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
      <View style={styles.root} role="main">
        <LiveRegions />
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
  dialogCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
