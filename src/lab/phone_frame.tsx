import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import { labColors, phoneColors } from './lab_colors';
import { SystemPromptView, SystemSurfaceView, VolumePanel } from './system_ui';
import { appIdentity } from '../app_identity';
import { Announce } from '../frame/components/announce';
import { Covered } from '../frame/components/modal_focus';
import { setPointerScale } from '../frame/helpers/pointer';
import { dispatchSystemBack } from '../frame/navigation/system_back';
import { AdapterCode } from '../platform/devices';
import type { VirtualPhone } from '../platform/simulated/virtual_phone';
import type { SystemBars } from '../platform/simulated/world';
import { gaugeLabel } from '../screens/shared/battery_gauge';

const PAGE_PADDING = 16;
const BORDER = 2;

/**
 * How the page holds the phone: in a frame on the page (`framed`), or, on a window the
 * size of a phone, as the whole window (`filling`), with `navBarExtra` at the end of the
 * system's navigation bar.
 */
export const PhoneHolding = createContext<{
  filling: boolean;
  navBarExtra: ReactNode;
  /** The lab lies over the phone's screen, which then takes no keys or taps. */
  labOver?: boolean;
}>({
  filling: false,
  navBarExtra: null,
});

/** The edge the navigation bar stands at: the bottom, or in landscape a side. */
export function navigationEdge(insets: EdgeInsets): 'bottom' | 'right' | 'left' | null {
  if (insets.bottom > 0) return 'bottom';
  if (insets.right > 0) return 'right';
  return insets.left > 0 ? 'left' : null;
}

/**
 * Where a filling phone holds the lab's button: in the navigation bar at the bottom, in the
 * status bar when the navigation bar stands at a side too narrow for it.
 */
export function navBarExtraBar(insets: EdgeInsets): 'navigation' | 'status' {
  return navigationEdge(insets) === 'bottom' ? 'navigation' : 'status';
}

/** The room a framed phone takes around its window: the border, and the page's padding. */
export const FRAME_ROOM = 2 * (BORDER + PAGE_PADDING);

/** The phone shrinks, as an emulator's does, to fit the room it has; it never grows. */
export function phoneScale(
  phone: { width: number; height: number },
  room: { width: number; height: number },
): number {
  const outer = { width: phone.width + 2 * BORDER, height: phone.height + 2 * BORDER };
  const free = { width: room.width - 2 * PAGE_PADDING, height: room.height - 2 * PAGE_PADDING };
  if (free.width <= 0 || free.height <= 0) return 1;
  return Math.min(1, free.width / outer.width, free.height / outer.height);
}

/** The simulated phone: the app inside a phone-sized frame with the system's own UI. */
export function PhoneFrame({ phone, App }: { phone: VirtualPhone; App: ComponentType }) {
  useSyncExternalStore(
    (listener) => phone.onChange(listener),
    // An analytics event or a console line changes nothing drawn here.
    () => phone.screenVersion,
  );
  const [run, setRun] = useState({ key: 1, running: true });
  // The same element each time, so a change of the phone redraws its frame and not the app.
  const app = useMemo(() => <App key={run.key} />, [App, run.key]);
  const holding = useContext(PhoneHolding);
  const { width, height } = phone.display;
  const border = holding.filling ? 0 : BORDER;
  // Until the page is laid out, the window is the best guess of the room: drawing the first
  // screen at once matters more than a frame of the wrong scale on a small window.
  const browser = useWindowDimensions();
  const [room, setRoom] = useState({ width: browser.width, height: browser.height });
  const scale = holding.filling
    ? Math.min(1, room.width / width, room.height / height)
    : phoneScale({ width, height }, room);
  useEffect(() => setPointerScale(scale), [scale]);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setRoom((r) => (r.width === w && r.height === h ? r : { width: w, height: h }));
  };

  // How many system layers lie over the app; each covers what is under it.
  const covering = phone.surfaces.length + (phone.prompts[0] ? 1 : 0);

  const back = () => {
    const prompt = phone.prompts[0];
    // Back dismisses a system prompt: no choice is made.
    if (prompt) phone.dismissPrompt(prompt.kind);
    else if (!phone.closeTopSurface() && !dispatchSystemBack()) {
      phone.endAppRun();
      setRun((r) => ({ ...r, running: false }));
    }
  };

  const bars = phone.systemBars;
  const insets = bars.insets;
  const extraIn = holding.navBarExtra ? navBarExtraBar(insets) : null;
  // The system's own pages set light icons over their dark bars; the app sets dark ones.
  const lightIcons = phone.surfaces.at(-1)?.kind === 'app';

  return (
    <View style={[styles.page, holding.filling && styles.filling]} onLayout={onLayout}>
      {/* The box takes the scaled size, so the page lays out what is seen. */}
      <View style={{ width: (width + 2 * border) * scale, height: (height + 2 * border) * scale }}>
        <View
          style={[
            styles.phone,
            holding.filling && styles.phoneFilling,
            { width: width + 2 * border, height: height + 2 * border },
            scale !== 1 && { transform: [{ scale }], transformOrigin: 'top left' },
          ]}
          // A name here would be content outside every landmark; tests find the phone by its id.
          testID="phone"
        >
          {/* Edge to edge: the app spans the screen, and the system's bars lie over it. */}
          <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
            <SafeAreaInsetsContext.Provider value={insets}>
              <Covered covered={holding.labOver === true} style={styles.screen}>
                <Covered covered={covering > 0} style={styles.app}>
                  {run.running ? (
                    app
                  ) : (
                    <AppClosed
                      top={insets.top}
                      onStart={() => setRun((r) => ({ key: r.key + 1, running: true }))}
                    />
                  )}
                </Covered>
                {phone.surfaces.map((surface, i) => (
                  <Covered
                    key={surface.id}
                    covered={covering > i + 1}
                    style={StyleSheet.absoluteFill}
                  >
                    <SystemSurfaceView phone={phone} surface={surface} />
                  </Covered>
                ))}
                <VolumePanel phone={phone} />
                {phone.prompts[0] ? (
                  <SystemPromptView phone={phone} prompt={phone.prompts[0]} />
                ) : null}
              </Covered>
            </SafeAreaInsetsContext.Provider>
          </SafeAreaFrameContext.Provider>
          <StatusBar
            phone={phone}
            bars={bars}
            portrait={width <= height}
            light={lightIcons}
            extra={extraIn === 'status' ? holding.navBarExtra : null}
          />
          <NavigationBar
            bars={bars}
            onBack={back}
            extra={extraIn === 'navigation' ? holding.navBarExtra : null}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The status bar over the app's top inset: the time and the system's icons, in the colour the
 * app asked for, with the camera where a cutout is. It takes the taps that land on it.
 */
function StatusBar({
  phone,
  bars,
  portrait,
  light,
  extra,
}: {
  phone: VirtualPhone;
  bars: SystemBars;
  portrait: boolean;
  light: boolean;
  extra: ReactNode;
}) {
  const { insets } = bars;
  if (insets.top === 0) return null;
  const nav = navigationEdge(insets);
  const text = [styles.statusText, light && styles.statusTextLight];
  return (
    <>
      <View
        role="region"
        aria-label="Status bar"
        style={[
          styles.statusBar,
          {
            height: insets.top,
            left: nav === 'left' ? insets.left : 0,
            right: nav === 'right' ? insets.right : 0,
            paddingLeft: 12 + (nav === 'left' ? 0 : insets.left),
          },
        ]}
      >
        <Text style={text}>12:00</Text>
        {bars.cutout && portrait ? <View style={styles.camera} /> : null}
        <View style={styles.statusEnd}>
          <Text style={text}>
            {phone.adapterState === AdapterCode.On ? 'BT  ' : ''}
            {gaugeLabel(phone.batteryLevel).text}
          </Text>
          {extra}
        </View>
      </View>
      {bars.cutout && !portrait && insets.left > 0 ? (
        <View style={[styles.sideCutout, { width: insets.left, top: insets.top }]}>
          <View style={styles.camera} />
        </View>
      ) : null}
    </>
  );
}

/**
 * The navigation bar over the app's bottom inset, or a side's in landscape: three buttons on a
 * light scrim (back is the system back action), or the gesture handle, beside which the system
 * back stays a button a keyboard reaches.
 */
function NavigationBar({
  bars,
  onBack,
  extra,
}: {
  bars: SystemBars;
  onBack: () => void;
  extra: ReactNode;
}) {
  const { insets } = bars;
  const edge = navigationEdge(insets);
  if (edge === null) return null;
  const across = edge === 'bottom';
  const size = across ? insets.bottom : edge === 'right' ? insets.right : insets.left;
  const place = across
    ? { left: 0, right: 0, bottom: 0, height: size }
    : { top: 0, bottom: 0, width: size, [edge]: 0 };
  if (bars.navigation === 'gesture') {
    return (
      <View
        role="navigation"
        aria-label="Navigation bar"
        style={[styles.navBar, styles.gestureBar, place, !across && styles.navBarDown]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="System back"
          onPress={onBack}
          style={[styles.gestureBack, across ? { height: size } : { width: size }]}
        >
          <Text style={styles.gestureBackGlyph}>‹</Text>
        </Pressable>
        <View style={[styles.handle, !across && styles.handleDown]} />
        <View style={[styles.gestureEnd, across ? { height: size } : { width: size }]}>
          {extra}
        </View>
      </View>
    );
  }
  const button = across ? { height: size } : { width: size, height: 64 };
  return (
    // Back nearest the thumb: at the left across the bottom, at the foot of a side bar.
    <View
      role="navigation"
      aria-label="Navigation bar"
      style={[styles.navBar, place, !across && styles.navBarUp]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="System back"
        onPress={onBack}
        style={[styles.navButton, button]}
      >
        <Text style={styles.navGlyph}>◀</Text>
      </Pressable>
      {/* Drawn only: the simulated phone has no home or recents to go to. */}
      <View style={[styles.navButton, button]} aria-hidden>
        <Text style={styles.navGlyph}>●</Text>
      </View>
      <View style={[styles.navButton, button]} aria-hidden>
        <Text style={styles.navGlyph}>■</Text>
      </View>
      {extra}
    </View>
  );
}

/** What the phone shows once the app has closed: said aloud, with the focus on starting again. */
function AppClosed({ top, onStart }: { top: number; onStart: () => void }) {
  const start = useRef<View>(null);
  useEffect(() => {
    (start.current as unknown as HTMLElement | null)?.focus();
  }, []);
  const closed = `${appIdentity.name} has closed.`;
  return (
    <View style={[styles.closed, { paddingTop: top }]}>
      <Text style={styles.closedText}>{closed}</Text>
      <Announce text={closed} />
      <Pressable ref={start} accessibilityRole="button" style={styles.startAgain} onPress={onStart}>
        <Text style={styles.startAgainText}>Start again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: labColors.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: PAGE_PADDING,
    overflow: 'hidden',
  },
  filling: { padding: 0 },
  phoneFilling: { borderRadius: 0, borderWidth: 0 },
  phone: {
    backgroundColor: phoneColors.bezel,
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: BORDER,
    borderColor: phoneColors.bezelEdge,
    // As on a phone, no press or double tap selects text and no picture is dragged away.
    userSelect: 'none',
    ...({ WebkitUserDrag: 'none' } as object),
  },
  statusBar: {
    position: 'absolute',
    top: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingRight: 12,
  },
  statusText: { color: phoneColors.onLightSystemBar, fontSize: 12 },
  statusTextLight: { color: phoneColors.onDarkSystemBar },
  statusEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  camera: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 14,
    height: 14,
    marginLeft: -7,
    marginTop: -7,
    borderRadius: 7,
    backgroundColor: phoneColors.camera,
  },
  sideCutout: { position: 'absolute', left: 0, bottom: 0 },
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: phoneColors.appArea,
    overflow: 'hidden',
  },
  app: { flex: 1 },
  navBar: {
    position: 'absolute',
    backgroundColor: phoneColors.navScrim,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  navBarUp: { flexDirection: 'column-reverse', justifyContent: 'space-evenly' },
  navBarDown: { flexDirection: 'column-reverse' },
  // They give way on a narrow phone (a phone's window at 200 % zoom), down to a finger's width,
  // so the bar with the lab's button is never wider than the phone.
  navButton: {
    width: 64,
    minWidth: 48,
    flexShrink: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navGlyph: { color: phoneColors.navGlyph, fontSize: 16 },
  gestureBar: { backgroundColor: 'transparent', justifyContent: 'space-between' },
  gestureBack: { width: 32, alignItems: 'center', justifyContent: 'center' },
  gestureBackGlyph: { color: phoneColors.navGlyph, fontSize: 16, lineHeight: 18 },
  gestureEnd: { minWidth: 32, alignItems: 'flex-end', justifyContent: 'center' },
  handle: { width: 108, height: 4, borderRadius: 2, backgroundColor: phoneColors.handle },
  handleDown: { width: 4, height: 108 },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: phoneColors.closedPage,
    gap: 16,
  },
  closedText: { fontSize: 16, color: phoneColors.closedText },
  startAgain: {
    backgroundColor: phoneColors.startAgain,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  startAgainText: { color: phoneColors.onStartAgain, fontSize: 15 },
});
