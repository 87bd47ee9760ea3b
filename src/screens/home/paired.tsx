/*
 * Gives the bonded list its title, its card height and an "Unpair" button for the cards. The
 * buttons share one handler, which opens the system's Bluetooth settings page and passes no device
 * along, so nothing here changes a bond.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { BondedListState, deviceNameOf } from './bonded_list';
import { debugPrint, errorText } from '../../frame/helpers/debug_console';
import { whileIdle } from '../../frame/helpers/tap_guard';
import { defineScreen } from '../../frame/navigation/screen_state';
import { colors } from '../../frame/theme/colors';
import type { BondedDevice } from '../../platform/bluetooth';
import { platform } from '../../platform/registry';

class _PairedDevicesState extends BondedListState {
  protected readonly title = 'Paired Devices';
  protected readonly cardHeight = 0.31;
  /**
   * Made once for the screen and not in cardAction, so that the buttons of all cards go through
   * the same guard.
   */
  private readonly unpairTap = whileIdle(() => this._unpairDevice());

  /** Bonds are removed on the system's own page; every card's button goes there. */
  async _unpairDevice(): Promise<void> {
    try {
      await platform().adapter.openBluetoothSettings();
      debugPrint(' disconnect from device');
    } catch (error) {
      // Caught here, so the promise given to whileIdle resolves even when the page could not be
      // opened.
      debugPrint(`Failed to disconnect from device: ${errorText(error)}`);
    }
  }

  /**
   * The device serves only the accessibility label, which tells apart buttons that all read
   * "Unpair".
   */
  protected cardAction(device: BondedDevice) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Unpair ${deviceNameOf(device)}`}
        onPress={this.unpairTap}
        style={({ pressed }) => [styles.unpair, pressed && styles.pressed]}
      >
        <Text style={styles.unpairText}>Unpair</Text>
      </Pressable>
    );
  }
}

export const PairedDevices = defineScreen('/PairedDevices', () => new _PairedDevicesState());

const styles = StyleSheet.create({
  unpair: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.accentDark },
  unpairText: { color: colors.onAccent, fontSize: 15, fontWeight: 'bold' },
});
