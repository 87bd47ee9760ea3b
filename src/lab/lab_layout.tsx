import { startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { afterNextPaint } from '../frame/after_paint';
import { ChunkFailed, useChunk } from '../frame/chunk';
import type { VirtualPhone } from '../platform/simulated/virtual_phone';

// A chunk of its own: the phone's first screen neither loads nor draws it, nor depends on it.
const loadLabPanel = () => import('./lab_panel').then(({ LabPanel }) => LabPanel);

const WIDE = 900;
const PANEL_WIDTH = 420;

/** False until the frame after the first paint: the phone's first screen must not wait for the lab. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}

/** The phone, with the lab beside it on a wide window and behind a button on a narrow one. */
export function LabLayout({ phone, children }: { phone: VirtualPhone; children: ReactNode }) {
  useSyncExternalStore(
    (listener) => phone.onChange(listener),
    () => phone.snapshotVersion,
  );
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const labShown = useAfterFirstPaint();
  const wide = width >= WIDE;
  const lab = useChunk(loadLabPanel, wide ? labShown : open);
  const LabPanel = lab.value;
  const panel = LabPanel ? (
    <LabPanel phone={phone} />
  ) : lab.failed ? (
    <ChunkFailed what="The device lab" retry={lab.retry} color="#e8eaed" />
  ) : null;
  if (wide) {
    return (
      <View style={styles.page}>
        <View style={styles.phoneSide}>{children}</View>
        <View style={[styles.side, { width: PANEL_WIDTH }]}>{labShown ? panel : null}</View>
      </View>
    );
  }
  // On a narrow window the lab sits behind a button in a bar above the phone.
  return (
    <View style={[styles.page, styles.narrow]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? 'Hide the device lab' : 'Show the device lab'}
          onPress={() => setOpen(!open)}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{open ? 'Close lab' : 'Lab'}</Text>
        </Pressable>
      </View>
      <View style={styles.phoneSide}>
        {children}
        {open ? (
          <View style={[styles.overlay, !LabPanel && styles.overlayLine]}>{panel}</View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', minHeight: '100%', backgroundColor: '#2b2d31' },
  phoneSide: { flex: 1 },
  side: { borderLeftWidth: 1, borderLeftColor: '#3a3d44' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    maxWidth: PANEL_WIDTH,
  },
  overlayLine: { bottom: 'auto', backgroundColor: '#2b2d31' },
  narrow: { flexDirection: 'column' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 6 },
  toggle: {
    backgroundColor: '#8ab4f8',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  toggleText: { color: '#202124', fontSize: 13, fontWeight: 'bold' },
});
