import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { stateTexts } from './info_texts';
import { Screen } from '../../frame/components/screen';
import { defineScreen, ScreenState } from '../../frame/navigation/screen_state';
import { colors } from '../../frame/theme/colors';
import { AdapterState } from '../../platform/bluetooth';
import { platform } from '../../platform/registry';

class _InfoScreenState extends ScreenState {
  private _bluetoothState: AdapterState = AdapterState.Unknown;
  private _deviceName = 'Unknown';
  private _macAddress = 'Unknown';
  private _isDiscovering = false;

  override initState() {
    void this._getBluetoothState();
    void this._getDeviceName();
    void this._getMacAddress();
    void this._checkDiscovering();
  }

  async _getBluetoothState(): Promise<void> {
    const state = await settled(platform().adapter.getAdapterState());
    if (state !== undefined) this.setState(() => (this._bluetoothState = state));
  }

  async _getDeviceName(): Promise<void> {
    const name = await settled(platform().adapter.getAdapterName());
    if (name !== undefined) this.setState(() => (this._deviceName = name));
  }

  async _getMacAddress(): Promise<void> {
    const address = await settled(platform().adapter.getAdapterAddress());
    if (address !== undefined) this.setState(() => (this._macAddress = address));
  }

  async _checkDiscovering(): Promise<void> {
    const discovering = await settled(platform().adapter.isAdapterDiscovering());
    if (discovering !== undefined) this.setState(() => (this._isDiscovering = discovering));
  }

  render() {
    const texts = stateTexts(this._bluetoothState);
    const rows: [string, string][] = [
      ['Name:', this._deviceName],
      ['MAC Address:', this._macAddress],
      ['Discovering:', this._isDiscovering ? 'true' : 'false'],
      ['State:', texts.state],
      ['Type:', 'Classic - BR/EDR'],
      ['Scan mode:', texts.scanMode],
    ];
    return (
      <Screen title="Blutooth info" onBack={() => this.navigator.popScreen()}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.box}>
            {rows.map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ))}
          </View>
          <View style={styles.box}>
            <Text style={styles.heading}>Profile Supported :</Text>
            <Text style={styles.profiles}>{texts.profiles}</Text>
          </View>
        </ScrollView>
      </Screen>
    );
  }
}

/** The value, or undefined when the load failed: that row keeps what it shows. */
async function settled<T>(load: Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await load;
  } catch {
    return undefined;
  }
}

export const InfoScreen = defineScreen('/InfoScreen', () => new _InfoScreenState());

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { width: 132, fontSize: 16, fontWeight: 'bold', color: colors.textBody },
  value: { flex: 1, fontSize: 16, color: colors.textStrong },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.accent },
  profiles: { fontSize: 16, color: colors.textStrong, paddingLeft: 16, lineHeight: 24 },
});
