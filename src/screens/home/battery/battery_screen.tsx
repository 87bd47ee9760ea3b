/*
 * Draws a page with one stored on/off setting and two tiles that lead to other pages.
 * `_batteryNotification` is what the switch draws, while the `StoredRows` object reads and writes
 * the stored value and hands values back through the callbacks given to it. Opening starts a load;
 * a flip changes the field first and then saves, so the screen runs ahead of the store until the
 * write answers. The same object says whether the read or the save went wrong, and the page prints
 * a line for each.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BatteryStatusPage } from './battery_status_page';
import { AppSwitch } from '../../../frame/components/app_switch';
import { Glyph } from '../../../frame/components/glyph';
import { PageScrollView } from '../../../frame/components/page_scroll';
import { ReasonLine } from '../../../frame/components/reason_line';
import { Screen } from '../../../frame/components/screen';
import { debugPrint, errorText } from '../../../frame/helpers/debug_console';
import { ScreenMetrics } from '../../../frame/helpers/screen_metrics';
import { defineScreen, ScreenState } from '../../../frame/navigation/screen_state';
import { colors } from '../../../frame/theme/colors';
import type { BoolPreference } from '../../../platform/preference_keys';
import {
  StoredRows,
  storedBool,
  storedUnreadText,
  storedUnsavedText,
} from '../../shared/stored_rows';
import { PairedDevices } from '../paired';

/**
 * The name the value is stored under; with another name, values already saved as 'battery' would
 * no longer be found.
 */
const BATTERY_KEY: BoolPreference = 'battery';

/**
 * Derived from the icon component's own props, so a misspelt icon name on a tile fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

class _BatteryScreenState extends ScreenState {
  /**
   * Starts as false, the same as `absent` below, so the page looks alike before the load answers
   * and when nothing is stored.
   */
  private _batteryNotification = false;
  private readonly row = new StoredRows<typeof BATTERY_KEY, boolean>({
    kind: storedBool,
    absent: false,
    key: (key) => key,
    // Only sets the field. Drawing is left to `redraw`, which passes the change to `setState`.
    show: (_, value) => (this._batteryNotification = value),
    redraw: (change) => this.setState(change),
    saveFailed: (error) => debugPrint(`Error saving battery: ${errorText(error)}`),
  });

  override initState() {
    // Not awaited: the page is drawn with the switch off, and the stored value follows when it
    // arrives.
    void this._loadBattery();
  }

  /**
   * The row holds callbacks into this state, so it has to be told when the state ends.
   */
  override dispose() {
    this.row.dispose();
  }

  async _loadBattery(): Promise<void> {
    await this.row.load(BATTERY_KEY);
  }

  async _saveBattery(value: boolean): Promise<void> {
    await this.row.save(BATTERY_KEY, value);
  }

  /**
   * Shows the new position before the write has answered. With false stored, a flip draws true at
   * once; if the write then fails, the row shows false again, and the unsaved line appears under
   * the tile.
   */
  private onSwitch(value: boolean) {
    this.setState(() => (this._batteryNotification = value));
    void this._saveBattery(value);
  }

  /**
   * The picture takes 14% of the screen height, so 112 on a screen 800 high. The unread line
   * stands above the switch tile and the unsaved line below it, and both can be absent.
   */
  render() {
    return (
      <Screen title="Blutooth Battery" onBack={() => this.navigator.popScreen()}>
        <PageScrollView contentContainerStyle={styles.content}>
          <Image
            source={require('../../../../assets/question.jpeg')}
            resizeMode="contain"
            style={[styles.picture, { height: ScreenMetrics.screenHeight() * 0.14 }]}
          />
          {this.row.unread ? <ReasonLine text={storedUnreadText} /> : null}
          <Tile icon="bell-ring" label="Battery Status notification">
            <AppSwitch
              label="Battery Status notification"
              value={this._batteryNotification}
              onChange={(value) => this.onSwitch(value)}
              colours={switchColours}
            />
          </Tile>
          {this.row.unsaved(BATTERY_KEY) ? <ReasonLine text={storedUnsavedText} /> : null}
          <Tile icon="battery-charging" iconTurned label="Battery Status">
            <ForwardButton
              label="Battery Status"
              onPress={() => void this.navigator.pushScreen(BatteryStatusPage.page())}
            />
          </Tile>
          <Tile icon="hub" label="Paired Devices">
            <ForwardButton
              label="Paired Devices"
              onPress={() => void this.navigator.pushScreen(PairedDevices.page())}
            />
          </Tile>
        </PageScrollView>
      </Screen>
    );
  }
}

/** An outlined row: icon on a grey square, label, and the control at the right end. */
function Tile({
  icon,
  iconTurned,
  label,
  children,
}: {
  icon: IconName;
  /**
   * Turns the icon a quarter turn clockwise.
   */
  iconTurned?: boolean;
  label: string;
  children: ReactNode;
}) {
  // The label takes the width left over, which pushes the control to the right end. The tile
  // itself has no press handler, so a tap on its text or icon does nothing.
  return (
    <View style={styles.tile}>
      <View style={styles.iconSquare}>
        <Glyph
          name={icon}
          size={24}
          color={colors.accent}
          style={iconTurned ? styles.turned : undefined}
        />
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * The arrow has no text, so the label is what a screen reader says. `hitSlop` adds 9 on each side
 * of the 30-wide circle, giving a touch area of 48 by 48.
 */
function ForwardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={9}
      style={({ pressed }) => [styles.forward, pressed && styles.forwardPressed]}
    >
      <Glyph name="arrow-right" size={18} color={colors.onAccent} />
    </Pressable>
  );
}

/**
 * Kept outside the class so that each render passes the same object.
 */
const switchColours = {
  onThumb: colors.accent,
  onTrack: colors.accentLight,
  offThumb: colors.offThumb,
  offTrack: colors.inactive,
};

/**
 * The state comes from a factory, so a new opening starts at off and reads the store again.
 */
export const BatteryScreen = defineScreen('/BatteryScreen', () => new _BatteryScreenState());

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  picture: { width: '100%', alignSelf: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.tileBorder,
    borderRadius: 12,
  },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.well,
    alignItems: 'center',
    justifyContent: 'center',
  },
  turned: { transform: [{ rotate: '90deg' }] },
  label: { flex: 1, fontSize: 16, color: colors.textStrong },
  forward: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  forwardPressed: { backgroundColor: colors.accentDark },
});
