import { startTransition, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Announce } from '../../frame/components/announce';
import { BusySpinner } from '../../frame/components/busy_spinner';
import { CardLine, DeviceCard } from '../../frame/components/device_card';
import { GRID_GAP } from '../../frame/components/grid_rows';
import { PageScrollView } from '../../frame/components/page_scroll';
import { ReasonLine } from '../../frame/components/reason_line';
import { RefreshArea, RefreshGrid } from '../../frame/components/refresh_grid';
import { Screen } from '../../frame/components/screen';
import { debugPrint } from '../../frame/helpers/debug_console';
import { ScreenMetrics } from '../../frame/helpers/screen_metrics';
import { ScreenState } from '../../frame/navigation/screen_state';
import { answerWithin } from '../../platform/answer_within';
import type { BondedDevice } from '../../platform/bluetooth';
import { PermissionKind, PermissionState } from '../../platform/permissions';
import { platform } from '../../platform/registry';
import { PermissionAsks } from '../shared/permission_asks';
import {
  bondedUnreadText,
  LIST_ANSWER_MS,
  needsSettings,
  noAnswerText,
  permissionHoldText,
} from '../shared/reason_texts';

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
  /** Set once both permission paths have ended without a load: nothing will load. */
  private _blocked: { text: string; withSettings: boolean } | null = null;
  /** The latest load got no answer from the phone in time. */
  private _noAnswer = false;
  /** The latest load failed. */
  private _readFailed = false;
  private readonly asks = new PermissionAsks();
  private loads = 0;

  protected abstract readonly title: string;
  /** The card height as a fraction of the screen height. */
  protected abstract readonly cardHeight: number;
  protected abstract cardAction(device: BondedDevice): ReactNode;

  override initState() {
    void this._checkLocationPermission();
    void this._checkbluPermission();
  }

  _checkLocationPermission(): Promise<void> {
    return this.checkPath(PermissionKind.accessLocation, () => this._requestLocationPermission());
  }

  _requestLocationPermission(): Promise<void> {
    return this.askPath(PermissionKind.accessLocation, () =>
      debugPrint('Location permission denied'),
    );
  }

  _checkbluPermission(): Promise<void> {
    return this.checkPath(PermissionKind.scanBluetooth, () => this._requestbluPermission());
  }

  _requestbluPermission(): Promise<void> {
    return this.askPath(PermissionKind.scanBluetooth);
  }

  /** Loads when granted, asks the person when not, and ends the path when the check failed. */
  private async checkPath(kind: PermissionKind, request: () => Promise<void>): Promise<void> {
    const state = await this.asks.check(kind, this.pathEnded);
    if (state === PermissionState.granted) await this.loadIfConnected();
    else if (state !== null) await request();
    else this.pathEnded();
  }

  private async askPath(kind: PermissionKind, onRefused?: () => void): Promise<void> {
    const state = await this.asks.ask(kind, this.pathEnded);
    if (state === PermissionState.granted) await this.loadIfConnected();
    else {
      if (state !== null) onRefused?.();
      this.pathEnded();
    }
  }

  /**
   * From Android 12 the bonded list also needs the connect permission; it is checked, and
   * asked for where it is not granted, once for both paths. Older systems grant it without
   * asking. A check that failed lets the load try: the phone has the last word.
   */
  private connect: Promise<boolean> | null = null;

  private async loadIfConnected(): Promise<void> {
    this.connect ??= this.connectPath();
    if (await this.connect) void this._getDevices();
    else this.pathEnded();
  }

  private async connectPath(): Promise<boolean> {
    const kind = PermissionKind.connectBluetooth;
    const state = await this.asks.check(kind, this.pathEnded);
    if (state === PermissionState.granted || state === null) return true;
    const asked = await this.asks.ask(kind, this.pathEnded);
    return asked === PermissionState.granted || asked === null;
  }

  /** Back from the app's settings page, where the person may have granted what was refused. */
  private readonly checkAgain = () => {
    if (this.loads > 0) return;
    this.asks.clear();
    this.connect = null;
    this.setState(() => {
      this._isLoading = true;
      this._blocked = null;
    });
    this.initState();
  };

  /** Also the pull-to-refresh action. */
  async _getDevices(): Promise<void> {
    const load = ++this.loads;
    // A redraw that changes nothing would still be pending when a quick answer comes, and it
    // would draw the whole grid at once, outside the transition below.
    if (!this._isLoading) this.setState(() => (this._isLoading = true));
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
    // A full grid takes longer than a frame to draw: it is drawn where input can come first.
    startTransition(() =>
      this.setState(() => {
        this._devicesList = result;
        this._isLoading = false;
        this._noAnswer = false;
        this._readFailed = failed;
        this._blocked = null;
      }),
    );
  }

  /**
   * Once both paths have ended without a load, none will start: the spinner must go. A
   * question still unanswered after the lists' wait ends its path for now; the answer, when
   * it comes, still goes on.
   */
  private readonly pathEnded = (): void => {
    if (this.loads > 0) return;
    const connect = PermissionKind.connectBluetooth;
    // Connect refused holds back both paths; otherwise both must have ended.
    const hold = this.asks.isUnsettled(connect)
      ? this.asks.hold([connect])
      : this.asks.isUnsettled(PermissionKind.accessLocation) &&
          this.asks.isUnsettled(PermissionKind.scanBluetooth)
        ? this.asks.hold()
        : null;
    if (hold === null) return;
    const blocked = {
      text: permissionHoldText(hold),
      withSettings: needsSettings(hold),
    };
    this.setState(() => {
      this._isLoading = false;
      this._blocked = blocked;
    });
  };

  render() {
    const height = ScreenMetrics.screenHeight();
    return (
      <Screen title={this.title} onBack={() => this.navigator.popScreen()}>
        {this._isLoading || this._devicesList.length > 0 ? (
          <View style={styles.body}>{this.renderBody(height)}</View>
        ) : (
          // A short or landscape window must still reach the reason and its button.
          <PageScrollView style={styles.scroller} contentContainerStyle={styles.scrolled}>
            {this.renderBody(height)}
          </PageScrollView>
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
      const empty = (
        <>
          <Text variant="bodyLarge" style={[styles.empty, { marginTop: height * 0.4 }]}>
            No paired devices found !
          </Text>
          <Announce text="No paired devices found !" />
          {blocked !== null ? (
            <ReasonLine
              text={blocked.text}
              withSettings={blocked.withSettings}
              onReturn={this.checkAgain}
              onAsk={this.checkAgain}
            />
          ) : this._noAnswer ? (
            <ReasonLine text={noAnswerText} failure />
          ) : this._readFailed ? (
            <ReasonLine text={bondedUnreadText} failure />
          ) : null}
        </>
      );
      // A list that loaded empty refreshes as a full one does; one held back has nothing to load.
      return blocked === null ? (
        <RefreshArea onRefresh={() => this._getDevices()}>{empty}</RefreshArea>
      ) : (
        empty
      );
    }
    return (
      <RefreshGrid
        items={this._devicesList}
        keyOf={(device, index) => `${index}-${device.address}`}
        itemHeight={height * this.cardHeight}
        onRefresh={() => this._getDevices()}
        renderItem={(device, index) => {
          const name = deviceNameOf(device);
          return (
            <DeviceCard
              position={{ index, count: this._devicesList.length, columns: 2 }}
              width={(ScreenMetrics.screenWidth() - 3 * GRID_GAP) / 2}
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
