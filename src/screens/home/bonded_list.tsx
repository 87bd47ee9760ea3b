import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '../../frame/app_bar';
import { BusySpinner } from '../../frame/busy_spinner';
import { debugPrint } from '../../frame/debug_console';
import { CardLine, DeviceCard } from '../../frame/device_card';
import { RefreshGrid } from '../../frame/refresh_grid';
import { ScreenMetrics } from '../../frame/screen_metrics';
import { ScreenState } from '../../frame/screen_state';
import type { BondedDevice } from '../../platform/bluetooth';
import { PermissionKind, PermissionState } from '../../platform/permissions';
import { platform } from '../../platform/registry';

/** What a card calls a bonded device that reports no name. */
export function deviceNameOf(device: BondedDevice): string {
  return device.name ? device.name : 'Unknown device';
}

/**
 * A screen listing the bonded devices as a grid of cards, loaded once the location or the
 * Bluetooth-scan permission is granted. Each screen gives its title, card height and the
 * card's action.
 */
export abstract class BondedListState extends ScreenState {
  protected _devicesList: BondedDevice[] = [];
  protected _isLoading = true;

  protected abstract readonly title: string;
  /** The card height as a fraction of the screen height. */
  protected abstract readonly cardHeight: number;
  protected abstract cardAction(device: BondedDevice): ReactNode;

  override initState() {
    void this._checkLocationPermission();
    void this._checkbluPermission();
  }

  async _checkLocationPermission(): Promise<void> {
    const granted = await this.isGranted(PermissionKind.accessLocation);
    if (granted) void this._getDevices();
    else if (granted === false) await this._requestLocationPermission();
  }

  async _requestLocationPermission(): Promise<void> {
    const granted = await this.asked(PermissionKind.accessLocation);
    if (granted) void this._getDevices();
    else if (granted === false) debugPrint('Location permission denied');
  }

  async _checkbluPermission(): Promise<void> {
    const granted = await this.isGranted(PermissionKind.scanBluetooth);
    if (granted) void this._getDevices();
    else if (granted === false) await this._requestbluPermission();
  }

  async _requestbluPermission(): Promise<void> {
    if (await this.asked(PermissionKind.scanBluetooth)) void this._getDevices();
  }

  /** Also the pull-to-refresh action. */
  async _getDevices(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    let result: BondedDevice[] = [];
    try {
      result = await platform().adapter.listBondedDevices();
    } catch {
      // Whatever went wrong, the list is empty rather than loading for ever.
      debugPrint('Error getting bonded devices');
    }
    this.setState(() => {
      this._devicesList = result;
      this._isLoading = false;
    });
  }

  /** Null when the question itself failed: that path then ends without a word. */
  private async isGranted(kind: PermissionKind): Promise<boolean | null> {
    try {
      return (await platform().permissions.checkPermission(kind)) === PermissionState.granted;
    } catch {
      return null;
    }
  }

  private async asked(kind: PermissionKind): Promise<boolean | null> {
    try {
      return (await platform().permissions.askPermission(kind)) === PermissionState.granted;
    } catch {
      return null;
    }
  }

  render() {
    const height = ScreenMetrics.screenHeight();
    return (
      <View style={styles.page}>
        <AppBar title={this.title} onBack={() => this.navigator.popScreen()} />
        <View style={styles.body}>{this.renderBody(height)}</View>
      </View>
    );
  }

  private renderBody(height: number) {
    if (this._isLoading) {
      return (
        <View style={styles.spinner}>
          <BusySpinner />
        </View>
      );
    }
    if (this._devicesList.length === 0) {
      return (
        <Text variant="bodyLarge" style={[styles.empty, { marginTop: height * 0.4 }]}>
          No paired devices found !
        </Text>
      );
    }
    return (
      <RefreshGrid
        items={this._devicesList}
        keyOf={(device, index) => `${index}-${device.address}`}
        itemHeight={height * this.cardHeight}
        onRefresh={() => this._getDevices()}
        renderItem={(device) => {
          const name = deviceNameOf(device);
          return (
            <DeviceCard
              height={height * this.cardHeight}
              label={`${name}, ${device.address}`}
              lines={
                <>
                  <CardLine bold>{name}</CardLine>
                  <CardLine>{device.address}</CardLine>
                </>
              }
              action={this.cardAction(device)}
            />
          );
        }}
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // The opening gap under the app bar.
  body: { flex: 1, paddingTop: 16 },
  spinner: { alignItems: 'center', marginTop: 244 },
  empty: { textAlign: 'center', paddingHorizontal: 16 },
});
