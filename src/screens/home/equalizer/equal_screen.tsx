/*
 * Lets the user pick a bonded device and open the equalizer for it. The class extends
 * BondedListState and gives it a title, a card height and a button for a device; a press on that
 * button pushes DeviceEqualScreen with the device's name and address. The home screen reaches this
 * list through EqualScreen.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DeviceEqualScreen } from './device_equal_screen';
import { Glyph } from '../../../frame/components/glyph';
import { ScreenMetrics } from '../../../frame/helpers/screen_metrics';
import { defineScreen } from '../../../frame/navigation/screen_state';
import { colors } from '../../../frame/theme/colors';
import type { BondedDevice } from '../../../platform/bluetooth';
import { BondedListState, deviceNameOf } from '../bonded_list';

class _EqualScreenState extends BondedListState {
  protected readonly title = 'Blutooth Equalizer';
  protected readonly cardHeight = 0.28;

  protected cardAction(device: BondedDevice) {
    // Half the height as corner radius gives fully round ends: on a screen 800 high the pill is
    // 30.4 high with a radius of 15.2, so the two must change together.
    const height = ScreenMetrics.screenHeight() * 0.038;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Equalizer ${deviceNameOf(device)}`}
        onPress={() =>
          void this.navigator.pushScreen(
            DeviceEqualScreen.page({
              deviceName: deviceNameOf(device),
              deviceAddress: device.address,
            }),
          )
        }
        style={({ pressed }) => [
          styles.pill,
          {
            height,
            width: ScreenMetrics.screenWidth() * 0.32,
            borderRadius: height / 2,
          },
          pressed && styles.pressed,
        ]}
      >
        <Glyph name="equalizer" size={16} color={colors.onAccent} />
        <Text style={styles.pillText} numberOfLines={1}>
          Equalizer
        </Text>
      </Pressable>
    );
  }
}

/**
 * The factory makes a new state on each call, so two openings share no fields.
 */
export const EqualScreen = defineScreen('/EqualScreen', () => new _EqualScreenState());

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: colors.accent,
  },
  pressed: { backgroundColor: colors.accentDark },
  pillText: { color: colors.onAccent, fontSize: 13, fontWeight: 'bold' },
});
