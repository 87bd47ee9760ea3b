import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { labColors } from './lab_colors';
import { FRAME_ROOM, navBarExtraBar, PhoneHolding } from './phone_frame';
import { usePhone } from './use_phone';
import { ChunkFailed, useChunk } from '../frame/components/chunk';
import { ErrorBoundary } from '../frame/components/error_boundary';
import { Covered } from '../frame/components/modal_focus';
import { afterNextPaint } from '../frame/helpers/after_paint';
import { errorText } from '../frame/helpers/debug_console';
import type { VirtualPhone } from '../platform/simulated/virtual_phone';

// A chunk of its own: the phone's first screen neither loads nor draws it, nor depends on it.
const loadLabPanel = () => import('./lab_panel').then(({ LabPanel }) => LabPanel);

const WIDE = 900;
const PANEL_WIDTH = 420;
/** The bar above a framed phone on a narrow window, with the lab's button. */
const BAR = 39;

/**
 * A narrow window that cannot hold the framed phone at its full size is taken to be a
 * phone's: the simulated window becomes the browser's, in its orientation, so nothing is
 * drawn smaller than the app draws it. The phone's own size comes back on a larger window.
 */
/** Each phone's own window size while it fills the browser's. */
const ownSizes = new WeakMap<VirtualPhone, { width: number; height: number }>();

function holdingFor(phone: VirtualPhone, width: number, height: number) {
  const natural = ownSizes.get(phone) ?? phone.display;
  // The lab goes beside the phone wherever both fit, so it never covers a phone it could flank.
  const wide =
    width >= WIDE ||
    (natural.width + FRAME_ROOM + PANEL_WIDTH <= width && natural.height + FRAME_ROOM <= height);
  const filling =
    !wide && (natural.width + FRAME_ROOM > width || natural.height + FRAME_ROOM + BAR > height);
  return { wide, filling };
}

function fitDisplay(phone: VirtualPhone, filling: boolean, width: number, height: number) {
  const own = ownSizes.get(phone);
  if (filling) {
    if (!own) ownSizes.set(phone, phone.display);
    const now = phone.display;
    if (now.width !== width || now.height !== height) phone.setDisplay(width, height);
  } else if (own) {
    ownSizes.delete(phone);
    phone.setDisplay(own.width, own.height);
  }
}

function useHolding(phone: VirtualPhone, width: number, height: number) {
  // Fitted before the first render too, so the first frame already draws the app at its size.
  useState(() => fitDisplay(phone, holdingFor(phone, width, height).filling, width, height));
  const { wide, filling } = holdingFor(phone, width, height);
  useEffect(() => fitDisplay(phone, filling, width, height), [phone, filling, width, height]);
  return { wide, filling };
}

/** False until the frame after the first paint: the phone's first screen must not wait for the lab. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}

const windowOf = (phone: VirtualPhone) => [phone.display, phone.systemBars];

/** The phone, with the lab beside it on a wide window and behind a button on a narrow one. */
export function LabLayout({ phone, children }: { phone: VirtualPhone; children: ReactNode }) {
  // The layout follows the phone's window and bars only; the lab's sections follow the rest.
  usePhone(phone, windowOf);
  const { width, height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const toggleRef = useRef<View>(null);
  const labShown = useAfterFirstPaint();
  const { wide, filling } = useHolding(phone, width, height);
  const lab = useChunk(loadLabPanel, wide ? labShown : open);
  const LabPanel = lab.value;
  const panel = LabPanel ? (
    <ErrorBoundary onError={reportLabCrash} fallback={labFailed}>
      <LabPanel phone={phone} />
    </ErrorBoundary>
  ) : lab.failed ? (
    <ChunkFailed what="The device lab" retry={lab.retry} color={labColors.text} />
  ) : null;
  if (wide) {
    return (
      <View style={styles.page}>
        <View style={styles.phoneSide}>{children}</View>
        <View style={[styles.side, { width: PANEL_WIDTH }]}>{labShown ? panel : null}</View>
      </View>
    );
  }
  // The name starts with what the button shows, so a person can say what they see.
  const toggle = (
    <Pressable
      ref={toggleRef}
      accessibilityRole="button"
      accessibilityLabel={open ? 'Close lab, hide the device lab' : 'Lab, show the device lab'}
      aria-expanded={open}
      onPress={() => setOpen(!open)}
      style={[styles.toggle, filling && styles.toggleInNavBar]}
    >
      <Text style={styles.toggleText}>{open ? 'Close lab' : 'Lab'}</Text>
    </Pressable>
  );
  const onOverlayKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    (toggleRef.current as unknown as HTMLElement | null)?.focus();
    setOpen(false);
  };
  // Only the panel covers the phone: a line saying it could not load leaves the phone in use.
  const covering = open && Boolean(LabPanel);
  const overlay = open ? (
    <View
      style={[styles.overlay, filling && besideToggle(phone), !LabPanel && styles.overlayLine]}
      {...({ onKeyDown: onOverlayKey } as object)}
    >
      {panel}
    </View>
  ) : null;
  if (filling) {
    // The phone is the window; its navigation bar holds the lab's button.
    return (
      <PhoneHolding.Provider value={{ filling: true, navBarExtra: toggle, labOver: covering }}>
        <View style={styles.page}>
          <View style={styles.phoneSide}>
            {children}
            {overlay}
          </View>
        </View>
      </PhoneHolding.Provider>
    );
  }
  // On a narrow window the lab sits behind a button in a bar above the phone.
  return (
    <View style={[styles.page, styles.narrow]}>
      <View style={styles.bar}>{toggle}</View>
      <View style={styles.phoneSide}>
        {/* The lab over the phone: what it hides takes no keys or taps. */}
        <Covered covered={covering} style={styles.phoneSide}>
          {children}
        </Covered>
        {overlay}
      </View>
    </View>
  );
}

/** Over a filling phone the lab leaves the system bar that holds its button uncovered. */
function besideToggle(phone: VirtualPhone) {
  const { insets } = phone.systemBars;
  return navBarExtraBar(insets) === 'navigation' ? { bottom: insets.bottom } : { top: insets.top };
}

// The lab's own crash is no line of the app's debug console.
const reportLabCrash = (error: unknown) =>
  console.error(`The device lab failed: ${errorText(error)}`);

function labFailed(error: unknown, restart: () => void) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{`The device lab failed: ${errorText(error)}`}</Text>
      <Pressable accessibilityRole="button" onPress={restart} style={styles.toggle}>
        <Text style={styles.toggleText}>Restart the lab</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { padding: 12, gap: 8, alignItems: 'flex-start', backgroundColor: labColors.panel },
  failedText: { color: labColors.text, fontSize: 13 },
  page: { flex: 1, flexDirection: 'row', minHeight: '100%', backgroundColor: labColors.page },
  phoneSide: { flex: 1 },
  side: { borderLeftWidth: 1, borderLeftColor: labColors.divider },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    maxWidth: PANEL_WIDTH,
  },
  overlayLine: { bottom: 'auto', backgroundColor: labColors.page },
  narrow: { flexDirection: 'column' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 6 },
  toggle: {
    backgroundColor: labColors.accent,
    // Drawn only where the system draws its own colours (forced colours), keeping the shape;
    // the padding gives back the border's pixel, so the button and the bar keep their size.
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 16,
    paddingHorizontal: 11,
    paddingVertical: 5,
  },
  toggleInNavBar: { paddingVertical: 3 },
  toggleText: { color: labColors.onAccent, fontSize: 13, fontWeight: 'bold' },
});
