/*
 * Builds a settings page of switch rows that mixes live device state with stored alert choices. On
 * start it asks for the adapter state, the connection kind and four stored values side by side,
 * and each answer redraws its own row whenever it arrives. The alert rows share one `StoredRows`
 * helper, which works by preference key and writes loaded values back into the state's fields
 * through `alertFields`. A Bluetooth change goes through `requestRadio` instead, and the row
 * follows once the answer says the radio moved. `SwitchRow` holds no position of its own: it shows
 * the value it is given and passes the wanted one up.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppSwitch } from '../../frame/components/app_switch';
import { OwnTap } from '../../frame/components/own_tap';
import { PageScrollView } from '../../frame/components/page_scroll';
import { ReasonLine } from '../../frame/components/reason_line';
import { Screen } from '../../frame/components/screen';
import { debugPrint, errorText } from '../../frame/helpers/debug_console';
import { oncePerFrame } from '../../frame/helpers/tap_guard';
import { defineScreen, ScreenState } from '../../frame/navigation/screen_state';
import { colors } from '../../frame/theme/colors';
import { AdapterState } from '../../platform/bluetooth';
import { ConnectionKind } from '../../platform/connectivity';
import type { BoolPreference } from '../../platform/preference_keys';
import type { Preferences } from '../../platform/preferences_store';
import { platform } from '../../platform/registry';
import { PermissionAsks } from '../shared/permission_asks';
import { requestRadio, type RadioHold } from '../shared/radio_request';
import { needsSettings, radioHoldText } from '../shared/reason_texts';
import { StoredRows, storedBool, storedUnreadText, storedUnsavedText } from '../shared/stored_rows';

const rowSwitch = {
  onThumb: colors.accentDark,
  onTrack: colors.border,
  offThumb: colors.lightKnob,
  offTrack: colors.well,
  edge: colors.switchEdge,
};

/**
 * Links each stored key to the field that shows it. The `satisfies` clause makes the compiler
 * reject the table if a boolean preference other than `battery` has no entry, and `as const` keeps
 * the field names literal, so that `this[alertFields[key]]` still type-checks as a boolean field.
 */
const alertFields = {
  deviceNameAlert: '_deviceNameAlert',
  devicePairingAlert: '_devicePairingAlert',
  deviceDiscoveryAlert: '_deviceDiscoveryAlert',
  isDiscoverable: '_isDiscoverable',
} as const satisfies Record<Exclude<BoolPreference, 'battery'>, string>;

type AlertKey = keyof typeof alertFields;

const bluetoothOnSubtitle = 'Alert when blutooth is turned ON';

/**
 * Holds what the rows show in plain fields. Assigning one does not redraw by itself, so changes
 * made after start run inside `setState`, either directly or through the `redraw` callback given
 * to `alerts`.
 */
class _SettingScreenState extends ScreenState {
  /**
   * Starts off and stays so until the adapter answers or a radio request succeeds.
   */
  private _isBluetoothOn = false;
  private _deviceNameAlert = false;
  private _isWifiOn = false;
  private _devicePairingAlert = false;
  private _deviceDiscoveryAlert = false;
  private _isDiscoverable = false;
  /** Why the latest radio request did not go through, said under its row. */
  private _radioHold: RadioHold | null = null;
  /**
   * One instance serves every radio request of this screen, so what it notes about permissions
   * carries over from one attempt to the next.
   */
  private readonly radioAsks = new PermissionAsks();
  /**
   * The callbacks are arrow functions because they need this screen as `this` when the helper
   * calls them later.
   */
  private readonly alerts = new StoredRows<AlertKey, boolean>({
    kind: storedBool,
    absent: false,
    key: (key) => key,
    // Sets the field only; `redraw` is what wraps a change in `setState`. For `isDiscoverable`
    // with `true`, this assigns `_isDiscoverable = true`.
    show: (key, value) => (this[alertFields[key]] = value),
    redraw: (change) => this.setState(change),
    saveFailed: (error, [key]) => debugPrint(`Error saving ${key}: ${errorText(error)}`),
  });
  // A second change may ask again while a request is pending, but two taps in one frame are one.
  private readonly radioTap = oncePerFrame((value: boolean) => void this._toggleBluetooth(value));

  /**
   * Starts six independent reads and awaits none, so a slow or failing one does not hold up the
   * others. The page can be drawn with its switches off before the answers arrive.
   */
  override initState() {
    // The state is compared with `equals`, not `===`. If the query fails, the error is swallowed
    // and the row keeps its current position.
    platform()
      .adapter.getAdapterState()
      .then((state) => this.setState(() => (this._isBluetoothOn = state.equals(AdapterState.On))))
      .catch(() => undefined);
    void this._loadDeviceNameAlert();
    void this.checkWifiStatus();
    void this._loadDevicePairingAlertState();
    void this._loadDeviceDiscoveryAlert();
    void this._loadDiscoverableState();
  }

  override dispose() {
    this.alerts.dispose();
  }

  /**
   * Returns nothing useful to the caller: the loaded value reaches `_deviceNameAlert` through the
   * `show` callback of `alerts`. The other alert loaders work the same way with their own key.
   */
  async _loadDeviceNameAlert(): Promise<void> {
    await this.alerts.load('deviceNameAlert');
  }

  /**
   * Turns the row on for a Wi-Fi connection and off for any other kind.
   */
  async checkWifiStatus(): Promise<void> {
    try {
      const kind = await platform().connectivity.checkConnection();
      this.setState(() => (this._isWifiOn = kind === ConnectionKind.wifi));
    } catch {
      // The row stays off.
    }
  }

  async _loadDevicePairingAlertState(): Promise<void> {
    await this.alerts.load('devicePairingAlert');
  }

  async _loadDeviceDiscoveryAlert(): Promise<void> {
    await this.alerts.load('deviceDiscoveryAlert');
  }

  async _loadDiscoverableState(): Promise<void> {
    await this.alerts.load('isDiscoverable');
  }

  /**
   * Runs one radio request from tap to result. The switch is not moved in advance: asking for on
   * with an answer whose `moved` is false leaves it off and shows the answer's `hold` under the
   * row.
   */
  async _toggleBluetooth(value: boolean): Promise<void> {
    // Clears the previous attempt's reason first, so it does not stand under the row while the new
    // request is running.
    this.setState(() => (this._radioHold = null));
    // The callback can show `noAnswer` while the request is still pending. The `await` goes on, so
    // a later answer still replaces that reason below.
    const answer = await requestRadio(value, this.radioAsks, () =>
      this.setState(() => (this._radioHold = { reason: 'noAnswer' })),
    );
    // Position and reason change in one update, so they are drawn together. `answer.hold`
    // overwrites whatever the callback had set, and a null removes the line.
    this.setState(() => {
      if (answer.moved) this._isBluetoothOn = value;
      this._radioHold = answer.hold;
    });
  }

  toggleWiFiAlert(value: boolean): void {
    this.setState(() => (this._isWifiOn = value));
  }

  /**
   * Opens the store before moving the switch, unlike the other alert rows, which move at once and
   * save afterwards. A store that cannot be opened therefore leaves `_devicePairingAlert`
   * unchanged.
   */
  async _toggleDevicePairingAlert(value: boolean): Promise<void> {
    // Comes before the `await`, so the helper knows of the user's change while the store is still
    // opening.
    this.alerts.touch('devicePairingAlert');
    let prefs: Preferences;
    try {
      prefs = await platform().preferences.open();
    } catch (error) {
      // `save` is not reached on this path, so the failure has to be reported to the helper by
      // hand.
      this.alerts.failedToSave(error, ['devicePairingAlert']);
      return; // the switch stays as it was
    }
    // Hands the store opened above to `save` and does not wait for the write, so the switch moves
    // without depending on its outcome.
    this.setState(() => {
      this._devicePairingAlert = value;
      void this.alerts.save('devicePairingAlert', value, prefs);
    });
  }

  /**
   * Moves the switch first and saves in the background. A row whose key `alerts.unsaved` reports
   * gets a line of text beneath it.
   */
  _toggleDiscoverable(value: boolean): void {
    this.setState(() => (this._isDiscoverable = value));
    void this._saveDiscoverableState(value);
  }

  async _saveDeviceNameAlert(value: boolean): Promise<void> {
    await this.alerts.save('deviceNameAlert', value);
  }

  async _saveDeviceDiscoveryAlert(value: boolean): Promise<void> {
    await this.alerts.save('deviceDiscoveryAlert', value);
  }

  async _saveDiscoverableState(value: boolean): Promise<void> {
    await this.alerts.save('isDiscoverable', value);
  }

  /**
   * Reads the fields and the helper's `unread` and `unsaved` answers afresh on each redraw, so
   * reason lines come and go without state of their own.
   */
  render() {
    return (
      <Screen title="App Settings" onBack={() => this.navigator.popScreen()}>
        <PageScrollView contentContainerStyle={styles.list}>
          {this.alerts.unread ? <ReasonLine text={storedUnreadText} /> : null}
          <SwitchRow
            title="Bluetooth ON"
            subtitle={bluetoothOnSubtitle}
            value={this._isBluetoothOn}
            onChange={this.radioTap}
          />
          {this._radioHold !== null ? (
            <ReasonLine
              text={radioHoldText(this._radioHold)}
              withSettings={needsSettings(this._radioHold)}
            />
          ) : null}
          <SwitchRow
            title="Device Name"
            subtitle="Alert when device name is changed"
            value={this._deviceNameAlert}
            onChange={(value) =>
              this.setState(() => {
                // The field is set before the save starts, so the row shows the new position
                // without waiting for storage.
                this._deviceNameAlert = value;
                void this._saveDeviceNameAlert(value);
              })
            }
          />
          {this.alerts.unsaved('deviceNameAlert') ? <ReasonLine text={storedUnsavedText} /> : null}
          <SwitchRow
            title="Wifi ON"
            subtitle={bluetoothOnSubtitle}
            value={this._isWifiOn}
            onChange={(value) => this.toggleWiFiAlert(value)}
          />
          <SwitchRow
            title="Device Pairing"
            subtitle="Alert when remote blutooth device is connected with this device"
            value={this._devicePairingAlert}
            onChange={(value) => void this._toggleDevicePairingAlert(value)}
          />
          {this.alerts.unsaved('devicePairingAlert') ? (
            <ReasonLine text={storedUnsavedText} />
          ) : null}
          <SwitchRow
            title="Discovery"
            subtitle="Alert me when device discovery is starting"
            value={this._deviceDiscoveryAlert}
            onChange={(value) =>
              this.setState(() => {
                this._deviceDiscoveryAlert = value;
                void this._saveDeviceDiscoveryAlert(value);
              })
            }
          />
          {this.alerts.unsaved('deviceDiscoveryAlert') ? (
            <ReasonLine text={storedUnsavedText} />
          ) : null}
          <SwitchRow
            title="Discoverability"
            subtitle="Alert me when device is made discoverable"
            value={this._isDiscoverable}
            onChange={(value) => this._toggleDiscoverable(value)}
          />
          {this.alerts.unsaved('isDiscoverable') ? <ReasonLine text={storedUnsavedText} /> : null}
        </PageScrollView>
      </Screen>
    );
  }
}

/** An outlined row: a tap anywhere, or a slide of its switch, asks for the other position. */
function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the wanted position, not a toggle event: a tap on a row whose `value` is false calls
   * it with `true`.
   */
  onChange: (value: boolean) => void;
}) {
  // Ties the visible subtitle to the switch as its description; `useId` keeps the ids of the
  // several rows apart.
  const subtitleId = useId();
  return (
    // The switch is the row's one control for a screen reader and the keyboard; the row
    // around it only widens what a finger can tap.
    <Pressable accessible={false} tabIndex={-1} onPress={() => onChange(!value)} style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} nativeID={subtitleId}>
          {subtitle}
        </Text>
      </View>
      <OwnTap>
        <AppSwitch
          label={title}
          description={subtitle}
          describedBy={subtitleId}
          value={value}
          onChange={onChange}
          colours={rowSwitch}
        />
      </OwnTap>
    </Pressable>
  );
}

/**
 * Passes a factory, not an instance, so each call to it starts with fresh fields and its own
 * `alerts` helper.
 */
export const SettingScreen = defineScreen('/SettingScreen', () => new _SettingScreenState());

const styles = StyleSheet.create({
  list: { padding: 12, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 8,
  },
  texts: { flex: 1, marginRight: 8, gap: 2 },
  title: { fontSize: 16, color: colors.text },
  subtitle: { fontSize: 13, color: colors.textMuted },
});
