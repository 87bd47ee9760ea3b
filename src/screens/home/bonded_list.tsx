import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  bondedUnreadText,
  LIST_ANSWER_MS,
  noAnswerText,
  permissionRefusedText,
  permissionsUncheckedText,
  refusedForever,
} from './empty_reasons';
import { BusySpinner } from '../../frame/busy_spinner';
import { debugPrint } from '../../frame/debug_console';
import { CardLine, DeviceCard } from '../../frame/device_card';
import { ReasonLine } from '../../frame/reason_line';
import { RefreshGrid } from '../../frame/refresh_grid';
import { Screen } from '../../frame/screen';
import { ScreenMetrics } from '../../frame/screen_metrics';
import { ScreenState } from '../../frame/screen_state';
import { answerWithin } from '../../platform/answer_within';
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
/** How a permission path ended without starting a load; `noAnswer` may still be followed. */
type PathEnd = { state: PermissionState } | 'failed' | 'noAnswer';

export abstract class BondedListState extends ScreenState {
  protected _devicesList: BondedDevice[] = [];
  protected _isLoading = true;
  /** Set once both permission paths have ended without a load: nothing will load. */
  private _blocked: { text: string; withSettings: boolean } | null = null;
  /** The latest load got no answer from the phone in time. */
  private _noAnswer = false;
  /** The latest load failed. */
  private _readFailed = false;
  private readonly pathEnds = new Map<PermissionKind, PathEnd>();
  private loads = 0;

  protected abstract readonly title: string;
  /** The card height as a fraction of the screen height. */
  protected abstract readonly cardHeight: number;
  protected abstract cardAction(device: BondedDevice): ReactNode;

  override initState() {
    void this._checkLocationPermission();
    void this._checkbluPermission();
  }

  async _checkLocationPermission(): Promise<void> {
    const state = await this.stateOf(PermissionKind.accessLocation, 'check');
    if (state === PermissionState.granted) void this._getDevices();
    else if (state !== null) await this._requestLocationPermission();
    else this.pathEnded(PermissionKind.accessLocation, 'failed');
  }

  async _requestLocationPermission(): Promise<void> {
    const state = await this.stateOf(PermissionKind.accessLocation, 'ask');
    if (state === PermissionState.granted) void this._getDevices();
    else {
      if (state !== null) debugPrint('Location permission denied');
      this.pathEnded(PermissionKind.accessLocation, state === null ? 'failed' : { state });
    }
  }

  async _checkbluPermission(): Promise<void> {
    const state = await this.stateOf(PermissionKind.scanBluetooth, 'check');
    if (state === PermissionState.granted) void this._getDevices();
    else if (state !== null) await this._requestbluPermission();
    else this.pathEnded(PermissionKind.scanBluetooth, 'failed');
  }

  async _requestbluPermission(): Promise<void> {
    const state = await this.stateOf(PermissionKind.scanBluetooth, 'ask');
    if (state === PermissionState.granted) void this._getDevices();
    else this.pathEnded(PermissionKind.scanBluetooth, state === null ? 'failed' : { state });
  }

  /** Back from the app's settings page, where the person may have granted what was refused. */
  private readonly checkAgain = () => {
    if (this.loads > 0) return;
    this.pathEnds.clear();
    this.setState(() => {
      this._isLoading = true;
      this._blocked = null;
    });
    this.initState();
  };

  /** Also the pull-to-refresh action. */
  async _getDevices(): Promise<void> {
    const load = ++this.loads;
    this.setState(() => (this._isLoading = true));
    let result: BondedDevice[] = [];
    let failed = false;
    try {
      const answer = await answerWithin(platform().adapter.listBondedDevices(), LIST_ANSWER_MS);
      if (!answer.answered) {
        // A later load has its own wait; the list shown so far stays.
        if (load === this.loads) {
          this.setState(() => {
            this._isLoading = false;
            this._noAnswer = true;
          });
        }
        return;
      }
      result = answer.value;
    } catch {
      // Whatever went wrong, the list is empty rather than loading for ever.
      debugPrint('Error getting bonded devices');
      failed = true;
    }
    this.setState(() => {
      this._devicesList = result;
      this._isLoading = false;
      this._noAnswer = false;
      this._readFailed = failed;
      this._blocked = null;
    });
  }

  /**
   * Null when the question itself failed. A question still unanswered after the lists' wait
   * ends its path as unanswered for now; the answer, when it comes, still goes on.
   */
  private async stateOf(
    kind: PermissionKind,
    how: 'check' | 'ask',
  ): Promise<PermissionState | null> {
    const permissions = platform().permissions;
    const silence = setTimeout(() => this.pathEnded(kind, 'noAnswer'), LIST_ANSWER_MS);
    try {
      return how === 'check'
        ? await permissions.checkPermission(kind)
        : await permissions.askPermission(kind);
    } catch {
      return null;
    } finally {
      clearTimeout(silence);
    }
  }

  /** Once both paths have ended without a load, none will start: the spinner must go. */
  private pathEnded(kind: PermissionKind, end: PathEnd): void {
    this.pathEnds.set(kind, end);
    if (this.pathEnds.size < 2 || this.loads > 0) return;
    const ends = [...this.pathEnds];
    const refused = ends.flatMap(([k, e]) => (typeof e === 'object' ? [{ kind: k, ...e }] : []));
    let blocked: { text: string; withSettings: boolean };
    if (refused.length > 0) {
      blocked = {
        text: permissionRefusedText(refused.map((r) => r.kind)),
        withSettings: refused.some((r) => refusedForever(r.state)),
      };
    } else if (ends.some(([, e]) => e === 'noAnswer')) {
      blocked = { text: noAnswerText, withSettings: false };
    } else {
      blocked = { text: permissionsUncheckedText, withSettings: false };
    }
    this.setState(() => {
      this._isLoading = false;
      this._blocked = blocked;
    });
  }

  render() {
    const height = ScreenMetrics.screenHeight();
    return (
      <Screen title={this.title} onBack={() => this.navigator.popScreen()}>
        {this._isLoading || this._devicesList.length > 0 ? (
          <View style={styles.body}>{this.renderBody(height)}</View>
        ) : (
          // A short or landscape window must still reach the reason and its button.
          <ScrollView style={styles.scroller} contentContainerStyle={styles.scrolled}>
            {this.renderBody(height)}
          </ScrollView>
        )}
      </Screen>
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
      const blocked = this._blocked;
      return (
        <>
          <Text variant="bodyLarge" style={[styles.empty, { marginTop: height * 0.4 }]}>
            No paired devices found !
          </Text>
          {blocked !== null ? (
            <ReasonLine
              text={blocked.text}
              withSettings={blocked.withSettings}
              onReturn={this.checkAgain}
            />
          ) : this._noAnswer ? (
            <ReasonLine text={noAnswerText} />
          ) : this._readFailed ? (
            <ReasonLine text={bondedUnreadText} />
          ) : null}
        </>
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
  // The opening gap under the app bar.
  body: { flex: 1, paddingTop: 16 },
  scroller: { flex: 1 },
  scrolled: { paddingTop: 16, paddingBottom: 16 },
  spinner: { alignItems: 'center', marginTop: 244 },
  empty: { textAlign: 'center', paddingHorizontal: 16 },
});
