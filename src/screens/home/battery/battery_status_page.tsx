import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { gaugeLabel } from './battery_gauge';
import { AppBar } from '../../../frame/app_bar';
import { ScreenMetrics } from '../../../frame/screen_metrics';
import { defineScreen, ScreenState } from '../../../frame/screen_state';
import { BatteryWidget } from '../../../frame/screen_widgets';
import { ChargingState } from '../../../platform/battery';
import { platform } from '../../../platform/registry';
import type { Subscription } from '../../../platform/stream';

const stateWords: Record<ChargingState, string> = {
  [ChargingState.charging]: 'Charging',
  [ChargingState.full]: 'Full',
  [ChargingState.discharging]: 'Discharging',
};

class _BatteryStatusPageState extends ScreenState {
  private readonly _battery = platform().newBatteryHandle();
  private _batteryLevel = 0;
  private _chargingState: ChargingState | null = null;
  private _chargingSubscription: Subscription | null = null;

  override initState() {
    this._battery
      .readBatteryLevel()
      .then((level) => this.setState(() => (this._batteryLevel = level)))
      .catch(() => undefined); // the page keeps showing 0%
    this._chargingSubscription = this._battery.chargingStateChanges.listen(
      (state) => this.setState(() => (this._chargingState = state)),
      // A report the page cannot read leaves the last state shown; later reports still come.
      () => undefined,
    );
  }

  override dispose() {
    this._chargingSubscription?.cancel();
    this._chargingSubscription = null;
  }

  render() {
    // The same words as the gauge beside it, whatever the phone reported.
    const level = gaugeLabel(this._batteryLevel).text;
    const state = this._chargingState === null ? 'Unknown' : stateWords[this._chargingState];
    return (
      <View style={styles.page}>
        <AppBar title="Battery Status" onBack={() => this.navigator.popScreen()} />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={{ height: ScreenMetrics.screenHeight() * 0.24 }} />
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={`Battery ${level}, ${state}`}
          >
            <BatteryWidget percentage={this._batteryLevel} />
          </View>
          <Text style={styles.text}>{level}</Text>
          <Text style={styles.text}>{state}</Text>
        </ScrollView>
      </View>
    );
  }
}

export const BatteryStatusPage = defineScreen(
  '/BatteryStatusPage',
  () => new _BatteryStatusPageState(),
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingBottom: 24 },
  text: { fontSize: 20, marginTop: 12, color: '#212121' },
});
