import { useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dispatchSystemBack } from '../frame/system_back';
import type {
  SystemPrompt,
  SystemSurface,
  VirtualPhone,
} from '../platform/simulated/virtual_phone';

const STATUS_BAR = 24;
const NAV_BAR = 44;

const permissionWords: Record<string, string> = {
  scanBluetooth: 'find, connect to and determine the relative position of nearby devices',
  connectBluetooth: 'connect to nearby Bluetooth devices',
  useBluetooth: 'use Bluetooth',
  accessLocation: "access this device's location",
  accessLocationInUse: "access this device's location while the app is in use",
};

function promptText(prompt: SystemPrompt): { title: string; accept: string; decline: string } {
  switch (prompt.kind) {
    case 'permission':
      return {
        title: `Allow Corvanti: Wi-Fi to ${permissionWords[prompt.permission] ?? prompt.permission}?`,
        accept: 'Allow',
        decline: "Don't allow",
      };
    case 'adapterOn':
      return {
        title: 'Corvanti: Wi-Fi wants to turn on Bluetooth',
        accept: 'Allow',
        decline: 'Deny',
      };
    case 'adapterOff':
      return {
        title: 'Corvanti: Wi-Fi wants to turn off Bluetooth',
        accept: 'Allow',
        decline: 'Deny',
      };
    case 'consent':
      return {
        title: 'Corvanti: Wi-Fi asks for your consent to use your data for analytics and ads.',
        accept: 'Consent',
        decline: 'Do not consent',
      };
  }
}

function SystemPromptView({ phone, prompt }: { phone: VirtualPhone; prompt: SystemPrompt }) {
  const text = promptText(prompt);
  return (
    <View style={styles.promptScrim} accessibilityViewIsModal>
      <View style={styles.promptCard} accessibilityRole="alert">
        <Text style={styles.promptTitle}>{text.title}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.promptButton}
          onPress={() => phone.answerPrompt(prompt.kind, true)}
        >
          <Text style={styles.promptButtonText}>{text.accept}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.promptButton}
          onPress={() => phone.answerPrompt(prompt.kind, false)}
        >
          <Text style={styles.promptButtonText}>{text.decline}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function surfaceTitle(surface: SystemSurface): string {
  switch (surface.kind) {
    case 'settings':
      return surface.page === 'wifi' ? 'Wi-Fi' : 'Bluetooth';
    case 'share':
      return 'Share';
    case 'review':
      return 'Rate this app';
    case 'app':
      return surface.packageId;
  }
}

function SystemSurfaceView({ phone, surface }: { phone: VirtualPhone; surface: SystemSurface }) {
  return (
    <View style={styles.surface}>
      <View style={styles.surfaceBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Navigate up"
          onPress={() => phone.closeTopSurface()}
        >
          <Text style={styles.surfaceBarText}>←</Text>
        </Pressable>
        <Text style={styles.surfaceBarText}>{surfaceTitle(surface)}</Text>
      </View>
      <View style={styles.surfaceBody}>
        {surface.kind === 'settings' && surface.page === 'bluetooth' ? (
          phone.bonded.map((device) => (
            <View key={device.address} style={styles.bondRow}>
              <View style={styles.bondText}>
                <Text style={styles.bondName}>{device.name ?? device.address}</Text>
                <Text style={styles.bondAddress}>{device.address}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Forget ${device.name ?? device.address}`}
                onPress={() => phone.forgetBond(device.address)}
              >
                <Text style={styles.forget}>Forget</Text>
              </Pressable>
            </View>
          ))
        ) : surface.kind === 'share' ? (
          <Text style={styles.surfaceText}>{surface.text}</Text>
        ) : (
          <Text style={styles.surfaceText}>{surfaceTitle(surface)}</Text>
        )}
      </View>
    </View>
  );
}

/** The simulated phone: the app inside a phone-sized frame with the system's own UI. */
export function PhoneFrame({ phone, App }: { phone: VirtualPhone; App: ComponentType }) {
  useSyncExternalStore(
    (listener) => phone.onChange(listener),
    () => phone.snapshotVersion,
  );
  const [run, setRun] = useState({ key: 1, running: true });
  const { width, height } = phone.display;

  const back = () => {
    const prompt = phone.prompts[0];
    if (prompt) phone.answerPrompt(prompt.kind, false);
    else if (!phone.closeTopSurface() && !dispatchSystemBack())
      setRun((r) => ({ ...r, running: false }));
  };

  return (
    <View style={styles.page}>
      <View style={[styles.phone, { width, height }]} accessibilityLabel="Phone">
        <View style={styles.statusBar}>
          <Text style={styles.statusText}>12:00</Text>
          <Text style={styles.statusText}>
            {phone.adapterState === 12 ? 'BT  ' : ''}
            {phone.batteryLevel}%
          </Text>
        </View>
        <View style={styles.appArea}>
          {run.running ? (
            <App key={run.key} />
          ) : (
            <View style={styles.closed}>
              <Text style={styles.closedText}>Corvanti: Wi-Fi has closed.</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.startAgain}
                onPress={() => setRun((r) => ({ key: r.key + 1, running: true }))}
              >
                <Text style={styles.startAgainText}>Start again</Text>
              </Pressable>
            </View>
          )}
          {phone.surfaces.map((surface) => (
            <SystemSurfaceView key={surface.id} phone={phone} surface={surface} />
          ))}
          {phone.prompts[0] ? <SystemPromptView phone={phone} prompt={phone.prompts[0]} /> : null}
        </View>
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
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    minHeight: '100%',
    backgroundColor: '#2b2d31',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  phone: {
    backgroundColor: '#000',
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: '#111',
  },
  statusBar: {
    height: STATUS_BAR,
    backgroundColor: '#1b1b1f',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  statusText: { color: '#fff', fontSize: 12 },
  appArea: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  navBar: {
    height: NAV_BAR,
    backgroundColor: '#1b1b1f',
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  navButton: { width: 64, height: NAV_BAR, alignItems: 'center', justifyContent: 'center' },
  navGlyph: { color: '#e3e3e3', fontSize: 16 },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f2f2f2',
    gap: 16,
  },
  closedText: { fontSize: 16, color: '#333' },
  startAgain: {
    backgroundColor: '#673ab7',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  startAgainText: { color: '#fff', fontSize: 15 },
  promptScrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    padding: 24,
  },
  promptCard: { backgroundColor: '#f3edf7', borderRadius: 24, padding: 24, gap: 8 },
  promptTitle: { fontSize: 18, color: '#1d1b20', marginBottom: 12, textAlign: 'center' },
  promptButton: {
    backgroundColor: '#e8def8',
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
  },
  promptButtonText: { color: '#4a4458', fontSize: 15 },
  surface: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fdfbff',
  },
  surfaceBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    backgroundColor: '#eceff1',
  },
  surfaceBarText: { fontSize: 20, color: '#1d1b20' },
  surfaceBody: { padding: 16, gap: 12 },
  surfaceText: { fontSize: 15, color: '#333' },
  bondRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bondText: { flexShrink: 1 },
  bondName: { fontSize: 16, color: '#1d1b20' },
  bondAddress: { fontSize: 13, color: '#666' },
  forget: { color: '#6750a4', fontSize: 15 },
});
