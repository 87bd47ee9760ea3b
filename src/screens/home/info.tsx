/*
 * Shows the adapter's name, address, discovery flag and state as rows, with profile texts below.
 * Opening the screen starts four separate reads, and one that fails or brings nothing leaves its
 * row as it was. For the name, address and discovery flag, an empty read leads to a permission
 * check, and a missing permission is kept as a hold. Holds select the explaining line and its
 * button; a grant, or a return from the settings page, runs those three reads again. The adapter
 * state is read only on opening and isn't followed afterwards.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { stateTexts } from './info_texts';
import { PageScrollView } from '../../frame/components/page_scroll';
import { ReasonLine } from '../../frame/components/reason_line';
import { Screen } from '../../frame/components/screen';
import { SpokenText, wholeWords } from '../../frame/components/spoken_text';
import { defineScreen, ScreenState } from '../../frame/navigation/screen_state';
import { colors } from '../../frame/theme/colors';
import { AdapterState } from '../../platform/bluetooth';
import { PermissionKind, PermissionState } from '../../platform/permissions';
import { platform } from '../../platform/registry';
import { PermissionAsks } from '../shared/permission_asks';

class _InfoScreenState extends ScreenState {
  /**
   * Supplies the state, scan mode and profile texts through stateTexts, so this one read fills two
   * rows and the lower box.
   */
  private _bluetoothState: AdapterState = AdapterState.Unknown;
  private _deviceName = 'Unknown';
  private _macAddress = 'Unknown';
  private _isDiscovering = false;
  /** Set when the name or address is unknown because the connect permission is missing. */
  private _connectHold: { forever: boolean } | null = null;
  /** Set when the discovery flag is unknown because the scan permission is missing. */
  private _scanHold: { forever: boolean } | null = null;
  private readonly asks = new PermissionAsks();
  /**
   * True while a connect check is under way. The name and address reads can both come back empty,
   * and this keeps them from checking twice.
   */
  private checkingConnect = false;

  /**
   * The reads run side by side and write to different fields, so they may finish in any order.
   */
  override initState() {
    void this._getBluetoothState();
    void this._getDeviceName();
    void this._getMacAddress();
    void this._checkDiscovering();
  }

  /**
   * A failed read isn't explained here: the texts just stay at those for Unknown.
   */
  async _getBluetoothState(): Promise<void> {
    const state = await settled(platform().adapter.getAdapterState());
    if (state !== undefined) this.setState(() => (this._bluetoothState = state));
  }

  async _getDeviceName(): Promise<void> {
    const name = await settled(platform().adapter.getAdapterName());
    if (name !== undefined) this.setState(() => (this._deviceName = name));
    else await this.explainUnknown();
  }

  async _getMacAddress(): Promise<void> {
    const address = await settled(platform().adapter.getAdapterAddress());
    if (address !== undefined) this.setState(() => (this._macAddress = address));
    else await this.explainUnknown();
  }

  /** From Android 12 the name and address need the connect permission: say so when it is missing. */
  private async explainUnknown(): Promise<void> {
    // When both reads fail, the first call sets the flag before its await and the second returns
    // at once, giving one check and one hold. No await stands between clearing the flag and
    // setting the hold, so another call can't slip in there.
    if (this.checkingConnect || this._connectHold !== null) return;
    this.checkingConnect = true;
    const state = await this.asks.check(PermissionKind.connectBluetooth);
    this.checkingConnect = false;
    // With the permission granted, or no answer from the check, the cause is not known to be a
    // refusal, so the row stays unknown without a line.
    if (state === null || state === PermissionState.granted) return;
    this.setState(() => (this._connectHold = { forever: state === PermissionState.deniedForever }));
  }

  /**
   * The line's button: asks for what it names (Android asks for "Nearby devices" as one), and
   * reads again what the grant lets through.
   */
  private readonly askHeld = async () => {
    // With both holds set, connect goes first. If it is granted, checkAgain repeats the discovery
    // read as well, and that clears the scan hold when it succeeds.
    const kind =
      this._connectHold !== null ? PermissionKind.connectBluetooth : PermissionKind.scanBluetooth;
    const state = await this.asks.ask(kind);
    if (state === PermissionState.granted) this.checkAgain();
    else if (state !== null) {
      // A refusal updates the hold that was asked about. If the answer has become deniedForever,
      // forever turns true and the line is told to offer settings; a null answer leaves the holds
      // as they were.
      const hold = { forever: state === PermissionState.deniedForever };
      this.setState(() => {
        if (kind === PermissionKind.connectBluetooth) this._connectHold = hold;
        else this._scanHold = hold;
      });
    }
  };

  async _checkDiscovering(): Promise<void> {
    const discovering = await settled(platform().adapter.isAdapterDiscovering());
    // Compared with undefined because false is a real answer: it must be stored and must clear the
    // hold, just as true does.
    if (discovering !== undefined) {
      this.setState(() => {
        this._isDiscovering = discovering;
        this._scanHold = null;
      });
      return;
    }
    // From Android 12 the discovery flag needs the scan permission: say so when it is missing.
    const state = await this.asks.check(PermissionKind.scanBluetooth);
    if (state === null || state === PermissionState.granted) return;
    this.setState(() => (this._scanHold = { forever: state === PermissionState.deniedForever }));
  }

  /** Back from the app's settings page, where the person may have granted it. */
  private readonly checkAgain = () => {
    // Has to come before the reads: explainUnknown returns early while a hold is set, so a
    // permission that is still missing could not be noted afresh. The scan hold is left to
    // _checkDiscovering, which clears it once the flag has been read.
    this.setState(() => (this._connectHold = null));
    void this._getDeviceName();
    void this._getMacAddress();
    void this._checkDiscovering();
  };

  /** The line for what is unknown for want of a permission, or null. */
  private heldLine(): { text: string; forever: boolean } | null {
    const connect = this._connectHold;
    const scan = this._scanHold;
    // Both holds share one line, and one permanent refusal is enough to offer settings: connect
    // denied with scan deniedForever gives forever true.
    if (connect !== null && scan !== null)
      return { text: unknownWithoutNearbyText, forever: connect.forever || scan.forever };
    if (connect !== null) return { text: unknownWithoutConnectText, forever: connect.forever };
    if (scan !== null) return { text: discoveryUnknownText, forever: scan.forever };
    return null;
  }

  /**
   * A scan hold overrides the stored flag in the Discovering row, since the flag's initial false
   * would otherwise read as a real answer.
   */
  render() {
    const texts = stateTexts(this._bluetoothState);
    const held = this.heldLine();
    const rows: [string, string][] = [
      ['Name:', this._deviceName],
      ['MAC Address:', this._macAddress],
      [
        'Discovering:',
        this._scanHold !== null ? 'Unknown' : this._isDiscovering ? 'true' : 'false',
      ],
      ['State:', texts.state],
      ['Type:', 'Classic - BR/EDR'],
      ['Scan mode:', texts.scanMode],
    ];
    return (
      <Screen title="Blutooth info" onBack={() => this.navigator.popScreen()}>
        <PageScrollView contentContainerStyle={styles.content}>
          <View style={styles.box}>
            {rows.map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text style={styles.label}>{label}</Text>
                <SpokenText style={styles.value} words={wholeWords(value)}>
                  {value}
                </SpokenText>
              </View>
            ))}
          </View>
          {held !== null ? (
            <ReasonLine
              text={held.text}
              withSettings={held.forever}
              onReturn={this.checkAgain}
              onAsk={() => void this.askHeld()}
            />
          ) : null}
          <View style={styles.box}>
            <Text style={styles.heading}>Profile Supported :</Text>
            <Text style={styles.profiles}>{texts.profiles}</Text>
          </View>
        </PageScrollView>
      </Screen>
    );
  }
}

/** The value, or undefined when the load failed or gave none: that row keeps what it shows. */
async function settled<T>(load: Promise<T | undefined>): Promise<T | undefined> {
  // The await inside the try is needed: returning the promise itself would let a rejection pass
  // the catch by.
  try {
    // Turns null into undefined but keeps false and empty strings, so an adapter that isn't
    // discovering still counts as an answer.
    return (await load) ?? undefined;
  } catch {
    return undefined;
  }
}

export const unknownWithoutConnectText =
  'Name and MAC address are unknown without permission to connect to nearby devices.';
export const discoveryUnknownText =
  'Discovery is unknown without permission to find nearby devices.';
export const unknownWithoutNearbyText =
  'Name, MAC address and discovery are unknown without permission to find and connect to nearby devices.';

/**
 * Each call of the factory creates a new state, so a newly created screen begins with the defaults
 * and reads again.
 */
export const InfoScreen = defineScreen('/InfoScreen', () => new _InfoScreenState());

/**
 * The fixed label width lines the values up in one column, and flex: 1 makes a long value wrap in
 * the space left beside it.
 */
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
