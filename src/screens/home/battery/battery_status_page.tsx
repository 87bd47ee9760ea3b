import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Announce } from '../../../frame/components/announce';
import { PageScrollView } from '../../../frame/components/page_scroll';
import { ReasonLine } from '../../../frame/components/reason_line';
import { Screen } from '../../../frame/components/screen';
import { ScreenMetrics } from '../../../frame/helpers/screen_metrics';
import { defineScreen, ScreenState } from '../../../frame/navigation/screen_state';
import { colors } from '../../../frame/theme/colors';
import { answerWithin } from '../../../platform/answer_within';
import { ChargingState } from '../../../platform/battery';
import { platform } from '../../../platform/registry';
import type { Subscription } from '../../../platform/stream';
import { gaugeLabel } from '../../shared/battery_gauge';
import { LIST_ANSWER_MS, noAnswerText } from '../../shared/reason_texts';
import { BatteryWidget } from '../../shared/screen_widgets';

const levelUnreadText = 'The battery level could not be read.';

/**
 * Typed as a Record over ChargingState, so a state added to that enum will not compile until it
 * has a word here.
 */
const stateWords: Record<ChargingState, string> = {
  [ChargingState.charging]: 'Charging',
  [ChargingState.full]: 'Full',
  [ChargingState.discharging]: 'Discharging',
};

class _BatteryStatusPageState extends ScreenState {
  private readonly _battery = platform().newBatteryHandle();
  /**
   * Stays 0 until the read answers; a failed or late read leaves it untouched and sets
   * _levelUnread instead.
   */
  private _batteryLevel = 0;
  /** Why no level could be shown: a 0 % gauge would say the battery is empty. */
  private _levelUnread: string | null = null;
  /**
   * Null until the first report arrives. That null is shown as "Unknown" and also marks the first
   * report as not being a change.
   */
  private _chargingState: ChargingState | null = null;
  private _chargingSubscription: Subscription | null = null;
  /** The state has changed since the page first heard it: each change is said aloud. */
  private _stateChanged = false;

  override initState() {
    answerWithin(this._battery.readBatteryLevel(), LIST_ANSWER_MS).then(
      (answer) =>
        this.setState(() => {
          // A wait that runs out still resolves, with answered false, and gets the no-answer text;
          // a read that rejects goes to the second handler and its own text.
          if (answer.answered) this._batteryLevel = answer.value;
          else this._levelUnread = noAnswerText;
        }),
      () => this.setState(() => (this._levelUnread = levelUnreadText)),
    );
    this._chargingSubscription = this._battery.chargingStateChanges.listen(
      // Android repeats the state with every battery broadcast: a repeat changes nothing.
      (state) => {
        if (state === this._chargingState) return;
        this.setState(() => {
          // Must run before the new state is stored, because it looks at the old one: null to
          // charging gives false, charging to full gives true. The state never returns to null, so
          // the flag then stays true.
          this._stateChanged = this._chargingState !== null;
          this._chargingState = state;
        });
      },
      // A report the page cannot read leaves the last state shown; later reports still come.
      () => undefined,
    );
  }

  override dispose() {
    // Ends the stream so that a later battery report cannot call setState on a disposed page.
    this._chargingSubscription?.cancel();
    this._chargingSubscription = null;
  }

  render() {
    // The same words as the gauge beside it, whatever the phone reported.
    const level = gaugeLabel(this._batteryLevel).text;
    const state = this._chargingState === null ? 'Unknown' : stateWords[this._chargingState];
    return (
      <Screen title="Battery Status" onBack={() => this.navigator.popScreen()}>
        <PageScrollView contentContainerStyle={styles.content}>
          <View style={{ height: ScreenMetrics.screenHeight() * 0.24 }} />
          {this._levelUnread !== null ? (
            <ReasonLine text={this._levelUnread} failure />
          ) : (
            <>
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={`Battery ${level}, ${state}`}
              >
                <BatteryWidget percentage={this._batteryLevel} />
              </View>
              {/* The gauge says these words; drawn again under it, they are not said again. */}
              <Text style={styles.text} aria-hidden>
                {level}
              </Text>
            </>
          )}
          <Text style={styles.text} aria-hidden={this._levelUnread === null}>
            {state}
          </Text>
          {this._stateChanged ? <Announce text={state} /> : null}
        </PageScrollView>
      </Screen>
    );
  }
}

export const BatteryStatusPage = defineScreen(
  '/BatteryStatusPage',
  () => new _BatteryStatusPageState(),
);

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 24 },
  text: { fontSize: 20, marginTop: 12, color: colors.textStrong },
});
