import {
  createContext,
  useContext,
  useEffect,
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

import { labColors, phoneColors } from './lab_colors';
import { SystemPromptView, SystemSurfaceView, VolumePanel } from './system_ui';
import { appIdentity } from '../app_identity';
import { Covered } from '../frame/components/modal_focus';
import { setPointerScale } from '../frame/helpers/pointer';
import { dispatchSystemBack } from '../frame/navigation/system_back';
import { AdapterCode } from '../platform/devices';
import type { VirtualPhone } from '../platform/simulated/virtual_phone';
import { gaugeLabel } from '../screens/shared/battery_gauge';

const STATUS_BAR = 24;
export const NAV_BAR = 44;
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
    () => phone.snapshotVersion,
  );
  const [run, setRun] = useState({ key: 1, running: true });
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
          accessibilityLabel="Phone"
        >
          <View style={styles.statusBar}>
            <Text style={styles.statusText}>12:00</Text>
            <Text style={styles.statusText}>
              {phone.adapterState === AdapterCode.On ? 'BT  ' : ''}
              {gaugeLabel(phone.batteryLevel).text}
            </Text>
          </View>
          <Covered covered={holding.labOver === true} style={styles.appArea}>
            <Covered covered={covering > 0} style={styles.app}>
              {run.running ? (
                <App key={run.key} />
              ) : (
                <View style={styles.closed}>
                  <Text style={styles.closedText}>{appIdentity.name} has closed.</Text>
                  <Pressable
                    accessibilityRole="button"
                    style={styles.startAgain}
                    onPress={() => setRun((r) => ({ key: r.key + 1, running: true }))}
                  >
                    <Text style={styles.startAgainText}>Start again</Text>
                  </Pressable>
                </View>
              )}
            </Covered>
            {phone.surfaces.map((surface, i) => (
              <Covered key={surface.id} covered={covering > i + 1} style={StyleSheet.absoluteFill}>
                <SystemSurfaceView phone={phone} surface={surface} />
              </Covered>
            ))}
            <VolumePanel phone={phone} />
            {phone.prompts[0] ? <SystemPromptView phone={phone} prompt={phone.prompts[0]} /> : null}
          </Covered>
          <View style={styles.navBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="System back"
              onPress={back}
              style={styles.navButton}
            >
              <Text style={styles.navGlyph}>◀</Text>
            </Pressable>
            <View style={styles.navButton}>
              <Text style={styles.navGlyph}>●</Text>
            </View>
            <View style={styles.navButton}>
              <Text style={styles.navGlyph}>■</Text>
            </View>
            {holding.navBarExtra}
          </View>
        </View>
      </View>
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
    height: STATUS_BAR,
    backgroundColor: phoneColors.systemBar,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  statusText: { color: phoneColors.onSystemBar, fontSize: 12 },
  appArea: { flex: 1, backgroundColor: phoneColors.appArea, overflow: 'hidden' },
  app: { flex: 1 },
  navBar: {
    height: NAV_BAR,
    backgroundColor: phoneColors.systemBar,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  navButton: { width: 64, height: NAV_BAR, alignItems: 'center', justifyContent: 'center' },
  navGlyph: { color: phoneColors.navGlyph, fontSize: 16 },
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
