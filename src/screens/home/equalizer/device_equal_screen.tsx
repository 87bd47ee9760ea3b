import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppSwitch } from '../../../frame/components/app_switch';
import { Glyph } from '../../../frame/components/glyph';
import { PageScrollView } from '../../../frame/components/page_scroll';
import { ReasonLine } from '../../../frame/components/reason_line';
import { Screen } from '../../../frame/components/screen';
import { VerticalSlider } from '../../../frame/components/vertical_slider';
import { debugPrint, errorText } from '../../../frame/helpers/debug_console';
import { ScreenMetrics } from '../../../frame/helpers/screen_metrics';
import { defineScreen, ScreenState } from '../../../frame/navigation/screen_state';
import { colors } from '../../../frame/theme/colors';
import {
  deviceSettingKey,
  type DeviceDoubleSetting,
  type DeviceSetting,
  type DeviceSettingKey,
  type DoublePreference,
} from '../../../platform/preference_keys';
import { platform } from '../../../platform/registry';
import type { Subscription } from '../../../platform/stream';
import { Dial, HorizontalSlider } from '../../shared/screen_widgets';
import {
  StoredRows,
  storedBool,
  storedDouble,
  storedUnreadText,
  storedUnsavedText,
} from '../../shared/stored_rows';

export interface DeviceEqualProps {
  deviceName: string;
  deviceAddress: string;
}

/**
 * Read once on opening and not written by this screen.
 */
const VOLUME_KEY: DoublePreference = 'volumeSliderValue';

/**
 * These names are also the names of the state's fields, which lets the tables below read and set a
 * field by index.
 */
type Band = '_band60Hz' | '_band230Hz' | '_band910Hz' | '_band3KHz' | '_band14KHz';
type DialField = '_bassValue' | '_loudValue' | '_visualValue';

const bands: { field: Band; label: string }[] = [
  { field: '_band60Hz', label: '60Hz' },
  { field: '_band230Hz', label: '230Hz' },
  { field: '_band910Hz', label: '910Hz' },
  { field: '_band3KHz', label: '3KHz' },
  { field: '_band14KHz', label: '14KHz' },
];

const dials: { field: DialField; label: string }[] = [
  { field: '_bassValue', label: 'Bass' },
  { field: '_loudValue', label: 'loudness' },
  { field: '_visualValue', label: 'Visualizer' },
];

/**
 * The part of the storage key that follows the address. Changing one would leave the values
 * already saved under it unread.
 */
const dialKeys: Record<DialField, DeviceDoubleSetting> = {
  _bassValue: 'bass_value',
  _loudValue: 'loud_value',
  _visualValue: 'visual_value',
};

const switchColours = {
  onThumb: colors.accent,
  onTrack: colors.accentLight,
  offThumb: colors.well,
  offTrack: colors.inactive,
};

class _DeviceEqualScreenState extends ScreenState<DeviceEqualProps> {
  /**
   * Bands run on the same 0 to 100 scale as the dials. These starting values come back on every
   * opening, because nothing saves the bands.
   */
  private _band14KHz = 60;
  private _band3KHz = 50;
  private _band910Hz = 50;
  private _band60Hz = 60;
  private _band230Hz = 50;
  /**
   * Percentages, kept with their fractions; rounding happens only where a dial shows its text.
   */
  private _loudValue = 0;
  private _bassValue = 0;
  private _visualValue = 0;
  private _equalizerOn = false;
  /**
   * From 0 to 1, unlike the bands and dials.
   */
  private _mediaVolume = 0;

  /**
   * The callbacks are arrow functions, so the address and the fields are looked up when a load or
   * save needs them. show only sets the field; drawing is left to redraw, which wraps the change
   * in setState.
   */
  private readonly switchRow = new StoredRows<'equalizer', boolean>({
    kind: storedBool,
    absent: false,
    key: (suffix) => this.key(suffix),
    show: (_, value) => (this._equalizerOn = value),
    redraw: (change) => this.setState(change),
    saveFailed,
    loadFailed,
  });
  /**
   * Rows are named by the state's field, and dialKeys turns that name into the stored suffix. With
   * nothing stored, a dial shows 0.
   */
  private readonly dialRows = new StoredRows<DialField, number>({
    kind: storedDouble,
    absent: 0,
    key: (field) => this.key(dialKeys[field]),
    show: (field, value) => (this[field] = value),
    redraw: (change) => this.setState(change),
    saveFailed,
    loadFailed,
  });

  private volumeListener: Subscription | null = null;
  /** Once the phone has told its volume, the stored slider value no longer applies. */
  private volumeFromPhone = false;
  /** While the finger is on the volume slider, the phone's echoes would pull it back. */
  private volumeSliding = false;

  /**
   * The type parameter carries the setting through to the key, so a switch key cannot be passed
   * where a number's key is expected.
   */
  private key<S extends DeviceSetting>(setting: S): DeviceSettingKey<S> {
    return deviceSettingKey(this.widget.deviceAddress, setting);
  }

  /**
   * Nothing here is awaited: the three loads and the volume request run side by side and may
   * answer in any order. volumeFromPhone settles the one conflict between them, over the volume
   * slider.
   */
  override initState() {
    void this._loadSliderValues();
    void this._loadSliderValue();
    void this._loadEqualizer();
    const volume = platform().volume;
    volume.getMediaVolume().then(
      (value) => {
        // Set with the value, so a stored volume that arrives later is ignored: with 0.9 stored
        // and 0.3 on the phone, the slider ends at 0.3.
        this.volumeFromPhone = true;
        this._mediaVolume = value ?? 0;
      },
      (error: unknown) => debugPrint(`Error reading media volume: ${errorText(error)}`),
    );
    this.volumeListener = volume.listenMediaVolume((value) => {
      // Set before the sliding check, so that a value dropped during a drag still keeps the stored
      // one from being applied.
      this.volumeFromPhone = true;
      if (this.volumeSliding) return;
      this.setState(() => (this._mediaVolume = value));
    });
  }

  /**
   * Ends what initState and the rows began. Without the cancel, the phone's volume changes would
   * go on calling setState on a closed page.
   */
  override dispose() {
    this.volumeListener?.cancel();
    this.volumeListener = null;
    this.switchRow.dispose();
    this.dialRows.dispose();
  }

  async _loadSliderValues(): Promise<void> {
    try {
      const prefs = await platform().preferences.open();
      const stored = prefs.readDouble(VOLUME_KEY) ?? 0;
      // The flag is checked inside the change, after the wait for the store, because the phone may
      // have answered in the meantime.
      this.setState(() => {
        if (!this.volumeFromPhone) this._mediaVolume = stored;
      });
    } catch (error) {
      loadFailed(error);
    }
  }

  /**
   * Loads the three dials in one call. No catch is needed for a failing read, which the rows hand
   * to loadFailed.
   */
  async _loadSliderValue(): Promise<void> {
    await this.dialRows.load(...dials.map(({ field }) => field));
  }

  async _loadEqualizer(): Promise<void> {
    await this.switchRow.load('equalizer');
  }

  /**
   * Stores the three dials, each value as it is at its own write; one failing keeps the others.
   * A dial whose stored value could not be read is left as stored unless it was moved.
   */
  async _saveSliderValue(): Promise<void> {
    // All three fields are passed although a release concerns one dial; the rows tell from touch
    // which of them the person moved.
    const fields = dials.map(({ field }) => field);
    await this.dialRows.saveEach(fields, (field) => this[field]);
  }

  /**
   * When the write fails or does not answer in time, the row sets the switch back to the stored
   * value and marks it as unsaved.
   */
  async _saveEqualizer(value: boolean): Promise<void> {
    await this.switchRow.save('equalizer', value);
  }

  /**
   * The field changes before the save starts, so the switch and its ON or OFF follow the finger
   * without waiting for the store.
   */
  private onSwitch(value: boolean) {
    this.setState(() => (this._equalizerOn = value));
    void this._saveEqualizer(value);
  }

  /**
   * Marks the dial as moved before its value changes, so that a load still under way does not
   * replace it and the next save includes it. This runs throughout a drag; saving waits for the
   * release, in onChangeEnd.
   */
  private onDial(field: DialField, value: number) {
    this.dialRows.touch(field);
    this.setState(() => (this[field] = value));
  }

  /**
   * Draws the new position at once and then tells the phone. A failure is only written to the
   * console, and the slider stays where it was put.
   */
  private onVolume(value: number) {
    this.setState(() => (this._mediaVolume = value));
    platform()
      .volume.setMediaVolume(value)
      .catch((error: unknown) => debugPrint(`Error setting media volume: ${errorText(error)}`));
  }

  /**
   * An unread switch and unread dials share one line of text, while unsaved changes are reported
   * beneath the control concerned. The volume slider works from 0 to 1 but is announced in
   * percent, so 0.65 is read out as 65 %. The sliding flag is set without setState because nothing
   * drawn depends on it.
   */
  render() {
    const width = ScreenMetrics.screenWidth();
    return (
      <Screen title="Equalizer" onBack={() => this.navigator.popScreen()}>
        <PageScrollView contentContainerStyle={styles.content}>
          <View style={[styles.box, styles.line]}>
            <Text style={styles.strong}>Device Name:</Text>
            <Text style={styles.text} numberOfLines={2}>
              {this.widget.deviceName}
            </Text>
          </View>

          {this.switchRow.unread || this.dialRows.unread ? (
            <ReasonLine text={storedUnreadText} />
          ) : null}

          <View style={[styles.box, styles.line]}>
            <Glyph name="equalizer" size={32} color={colors.accent} />
            <View style={styles.grow}>
              <Text style={styles.strong}>Equalizer Service</Text>
              <Text style={styles.text}>{this._equalizerOn ? 'ON' : 'OFF'}</Text>
            </View>
            <AppSwitch
              label="Equalizer Service"
              value={this._equalizerOn}
              onChange={(value) => this.onSwitch(value)}
              colours={switchColours}
            />
          </View>
          {this.switchRow.unsaved('equalizer') ? <ReasonLine text={storedUnsavedText} /> : null}

          <View style={[styles.box, styles.bands]}>
            {bands.map(({ field, label }) => (
              <View key={field} style={styles.band}>
                <VerticalSlider
                  label={label}
                  value={this[field]}
                  onValueChange={(value) => this.setState(() => (this[field] = value))}
                />
                <Text style={styles.small}>{label}</Text>
              </View>
            ))}
          </View>

          <View style={[styles.box, styles.volume]}>
            <Text style={[styles.strong, styles.start]}>volume</Text>
            <HorizontalSlider
              accessibilityLabel="volume"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(this._mediaVolume * 100)}
              aria-valuetext={`${Math.round(this._mediaVolume * 100)} %`}
              style={{ width: width * 0.73, height: 40 }}
              minimumValue={0}
              maximumValue={1}
              value={this._mediaVolume}
              minimumTrackTintColor={colors.accent}
              maximumTrackTintColor={colors.inactive}
              thumbTintColor={colors.accent}
              onSlidingStart={() => (this.volumeSliding = true)}
              onSlidingComplete={() => (this.volumeSliding = false)}
              onValueChange={(value) => this.onVolume(value)}
            />
          </View>

          <View style={[styles.box, styles.dials]}>
            {dials.map(({ field, label }) => (
              <Dial
                key={field}
                label={label}
                value={this[field]}
                onChange={(value) => this.onDial(field, value)}
                onChangeEnd={() => void this._saveSliderValue()}
              />
            ))}
          </View>
          {this.dialRows.unsaved(...dials.map(({ field }) => field)) ? (
            <ReasonLine text={storedUnsavedText} />
          ) : null}
        </PageScrollView>
      </Screen>
    );
  }
}

/**
 * Shared by both rows and the stored volume, so a store that cannot be opened gives one such line
 * for each of the three loads.
 */
function loadFailed(error: unknown) {
  debugPrint(`Error loading equalizer settings: ${errorText(error)}`);
}

/**
 * Only tells the console; the notice on screen comes from the rows' unsaved state.
 */
function saveFailed(error: unknown) {
  debugPrint(`Error saving equalizer settings: ${errorText(error)}`);
}

/**
 * The factory makes a new state for each opened page, which is why the bands return to their
 * starting values.
 */
export const DeviceEqualScreen = defineScreen<DeviceEqualProps>(
  '/DeviceEqualScreen',
  () => new _DeviceEqualScreenState(),
);

/**
 * flexShrink on text lets a long device name wrap within its row instead of running past the box.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 12 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 12,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  strong: { fontSize: 16, fontWeight: 'bold', color: colors.textStrong },
  text: { fontSize: 15, color: colors.textBody, flexShrink: 1 },
  small: { fontSize: 12, color: colors.textBody },
  volume: { alignItems: 'center', gap: 4 },
  start: { alignSelf: 'flex-start' },
  bands: { flexDirection: 'row', justifyContent: 'space-around' },
  band: { alignItems: 'center', gap: 6 },
  dials: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 16 },
});
