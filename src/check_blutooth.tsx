import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from './frame/components/app_dialog';
import { PageScrollView } from './frame/components/page_scroll';
import { ReasonLine } from './frame/components/reason_line';
import { Screen } from './frame/components/screen';
import { debugPrint } from './frame/helpers/debug_console';
import { ScreenMetrics } from './frame/helpers/screen_metrics';
import { whileIdle } from './frame/helpers/tap_guard';
import { defineScreen, ScreenState } from './frame/navigation/screen_state';
import { answerWithin, type Answer } from './platform/answer_within';
import { PermissionKind, PermissionState } from './platform/permissions';
import { platform } from './platform/registry';
import { HomeScreen } from './screens/home/home';
import { PermissionAsks } from './screens/shared/permission_asks';
import { requestRadio, type RadioHold } from './screens/shared/radio_request';
import {
  LIST_ANSWER_MS,
  needsSettings,
  noAnswerText,
  radioHoldText,
} from './screens/shared/reason_texts';

class _BlutoothConnectionScreenState extends ScreenState {
  private _isBluetoothConnected = false;
  private _noAnswer = false;
  /** The last radio check failed or did not answer in time: "not connected" would be a guess. */
  private _radioUnknown = false;
  /** Why the latest "Enable Bluetooth" did not reach the system, said under the notice. */
  private _radioHold: RadioHold | null = null;
  private readonly asks = new PermissionAsks();
  private readonly radioAsks = new PermissionAsks();
  private readonly connectTap = whileIdle(() => this._showBluetoothAlertDialog());
  private readonly retryTap = whileIdle(() => this._checkBluetoothConnection());

  override initState() {
    void this._checkBluetoothConnection();
    void this._checkbluPermission();
  }

  async _checkBluetoothConnection(): Promise<void> {
    const check = platform().scanner.isRadioOn();
    const found = (on: boolean) =>
      this.setState(() => {
        this._isBluetoothConnected = on;
        this._radioUnknown = false;
      });
    let answer: Answer<boolean>;
    try {
      answer = await answerWithin(check, LIST_ANSWER_MS);
    } catch {
      this.setState(() => (this._radioUnknown = true));
      return; // the notice stays
    }
    if (answer.answered) return found(answer.value);
    this.setState(() => (this._radioUnknown = true));
    check.then(found, () => undefined); // a late answer still counts
  }

  async _checkbluPermission(): Promise<void> {
    const state = await this.answered(
      this.asks.check(PermissionKind.connectBluetooth, this.overdue),
    );
    // The way home does not depend on the permission.
    if (state !== null && state !== PermissionState.granted) await this._requestbluPermission();
  }

  async _requestbluPermission(): Promise<void> {
    const state = await this.answered(this.asks.ask(PermissionKind.connectBluetooth, this.overdue));
    if (state !== null) debugPrint(`Permission.bluetooth.status = ${state}`);
  }

  /** Said under the notice while a permission answer is overdue; the answer still counts. */
  private readonly overdue = () => this.setState(() => (this._noAnswer = true));

  private async answered<T>(question: Promise<T>): Promise<T> {
    const answer = await question;
    if (this._noAnswer) this.setState(() => (this._noAnswer = false));
    return answer;
  }

  /**
   * Completes when the dialog closes. Each dialog takes one choice; its "Enable Bluetooth"
   * sends its own request, so a request that never answered cannot silence a later dialog.
   */
  _showBluetoothAlertDialog(): Promise<void> {
    const close = () => this.navigator.popScreen();
    return this.navigator.showDialog(
      <AppDialog
        title="Bluetooth Required"
        content="Please enable Bluetooth to continue."
        actions={[
          { label: 'Cancel', onPress: close },
          { label: 'Enable Bluetooth', onPress: () => void this.enableBluetooth(close) },
        ]}
      />,
      { barrierDismissible: true },
    );
  }

  private async enableBluetooth(closeDialog: () => void): Promise<void> {
    closeDialog();
    this.setState(() => (this._radioHold = null));
    const answer = await requestRadio(true, this.radioAsks, this.overdue);
    // Held back or failed: no re-check; the line says why and the button can be used again.
    this.setState(() => {
      this._radioHold = answer.hold;
      this._noAnswer = false;
    });
    if (answer.hold === null) void this._checkBluetoothConnection();
  }

  render() {
    if (this._isBluetoothConnected) return <HomeScreen />;
    return (
      <Screen title="Check Blutooth">
        {/* Scrolls where a short or landscape window cannot hold the notice and its buttons. */}
        <PageScrollView>
          <View style={{ height: ScreenMetrics.screenHeight() * 0.3 }} />
          <View style={styles.notice}>
            <Text variant="bodyLarge" style={styles.text}>
              {this._radioUnknown
                ? 'The phone could not tell whether Bluetooth is on.'
                : 'Bluetooth is not connected. Please enable blutooth first'}
            </Text>
            <Button mode="contained" onPress={this.connectTap}>
              Connect Bluetooth
            </Button>
            {this._radioUnknown ? (
              <Button mode="outlined" onPress={this.retryTap}>
                Try again
              </Button>
            ) : null}
            {this._radioHold !== null ? (
              <ReasonLine
                text={radioHoldText(this._radioHold)}
                withSettings={needsSettings(this._radioHold)}
              />
            ) : this._noAnswer ? (
              <ReasonLine text={noAnswerText} />
            ) : null}
          </View>
        </PageScrollView>
      </Screen>
    );
  }
}

export const BlutoothConnectionScreen = defineScreen(
  '/BlutoothConnectionScreen',
  () => new _BlutoothConnectionScreenState(),
);

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  text: { textAlign: 'center' },
});
