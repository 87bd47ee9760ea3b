import { memo } from 'react';
import { Pressable, Text as PlainText, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { scanReasonText, type ScanEmptyReason } from './scan_reasons';
import { SCAN_TIMEOUT_MS } from './scan_timing';
import { AnimationPlayer } from '../../frame/components/animation_player';
import { Announce } from '../../frame/components/announce';
import { CardLine, DeviceCard } from '../../frame/components/device_card';
import { FloatingButton } from '../../frame/components/floating_button';
import {
  PageFlatList,
  PageFooter,
  PageScrollView,
  usePageWidth,
} from '../../frame/components/page_scroll';
import { ReasonLine } from '../../frame/components/reason_line';
import { Screen } from '../../frame/components/screen';
import { afterNextPaint } from '../../frame/helpers/after_paint';
import { debugPrint } from '../../frame/helpers/debug_console';
import { forcedPart } from '../../frame/helpers/forced_colors';
import { listProps } from '../../frame/helpers/list_semantics';
import { ScreenMetrics } from '../../frame/helpers/screen_metrics';
import { oncePerFrame, whileIdle } from '../../frame/helpers/tap_guard';
import { ScreenState } from '../../frame/navigation/screen_state';
import { appTheme } from '../../frame/theme/theme';
import type { ScanHit } from '../../platform/bluetooth';
import type { ScanHandle } from '../../platform/le_scan_service';
import { PermissionKind, PermissionState } from '../../platform/permissions';
import { platform } from '../../platform/registry';
import { SettingsPage } from '../../platform/system_settings';
import { PermissionAsks } from '../shared/permission_asks';
import { needsSettings } from '../shared/reason_texts';

export { SCAN_TIMEOUT_MS } from './scan_timing';

const GAP = 8;
const FAB_ROOM = 88;

const granted = (state: PermissionState | null) => state === PermissionState.granted;

/** One run of `startScan` that got as far as starting the scanner. */
interface ScanRun {
  /** Set once the scanner has answered the start: from then on its list is this scan's. */
  answered: boolean;
  stopStep: ReturnType<typeof setTimeout>;
}

/**
 * A timed LE scan shown as a grid of device cards. The two scan screens differ only in
 * their title and in which of a device's names a card shows.
 */
export abstract class ScanScreenState extends ScreenState {
  private _foundDevices: readonly ScanHit[] = [];
  private _scanInProgress = false;
  /** Until a first scan has ended or been refused, there is nothing to say about the room. */
  private _outcomeKnown = false;
  /** Why the latest run found nothing without scanning the room; shown under the empty text. */
  private _emptyReason: ScanEmptyReason | null = null;
  private readonly runs = new Set<ScanRun>();
  /** The latest scan this screen asked for, which it ends on closing unless another has since. */
  private ownScan: ScanHandle | null = null;
  /** Counts the runs, so that only the latest one's outcome is shown. */
  private latestRun = 0;
  /** How the questions since the latest request began were answered. */
  private readonly asks = new PermissionAsks();
  private countdown: ReturnType<typeof setTimeout> | null = null;
  /** The time the reason line was last worked out for: it counts down. */
  private _reasonTime = 0;

  protected constructor(
    private readonly title: string,
    private readonly nameOf: (hit: ScanHit) => string,
  ) {
    super();
  }

  /** Cancels the start that waits for the screen's first frame, while it waits. */
  private pendingStart: (() => void) | null = null;

  override initState() {
    // The screen is shown first; its questions and its scan come in a task of their own.
    this.pendingStart = afterNextPaint(() => {
      this.pendingStart = null;
      void this.initBluetoothState();
    });
  }

  override dispose() {
    this.pendingStart?.();
    this.pendingStart = null;
    if (this.countdown !== null) clearTimeout(this.countdown);
    for (const run of this.runs) clearTimeout(run.stopStep);
    this.runs.clear();
    void this.ownScan?.end('screenClosed').catch(() => undefined);
    this.ownScan = null;
  }

  async initBluetoothState(): Promise<void> {
    const run = this.latestRun;
    const allowed = await this.requestBluetoothPermission();
    // A press of "Scan" meanwhile has its own say.
    if (!allowed && run === this.latestRun) this.showRefusal(true);
    if (allowed) void this.startScan();
  }

  async requestBluetoothPermission(): Promise<boolean> {
    this.asks.clear();
    const run = this.latestRun;
    const bluetooth = await this.asks.ask(PermissionKind.useBluetooth, this.overdue(run));
    // Asked whatever the first answer was, a failed first question included.
    const location = await this.asks.ask(PermissionKind.accessLocationInUse, this.overdue(run));
    return granted(bluetooth) && granted(location);
  }

  async startScan(): Promise<void> {
    const run = ++this.latestRun;
    this.showReason(null);
    this.setState(() => {
      this._scanInProgress = true;
      this._foundDevices = [];
    });
    this.asks.clear();
    const allowed =
      granted(await this.asks.ask(PermissionKind.scanBluetooth, this.overdue(run))) &&
      (await this.connectAllowed(run));
    if (!allowed) {
      // Nothing will scan, so the animation must not play on.
      this.setState(() => (this._scanInProgress = false));
      if (run === this.latestRun && this._emptyReason?.reason !== 'connectNeeded')
        this.showRefusal(true);
      return;
    }
    // A screen closed while the person was still answering must not take the scanner from
    // whoever has it now.
    if (!this.mounted) return;
    // Granted after the wait had given up: the run goes on after all.
    if (!this._scanInProgress) {
      this.showReason(null);
      this.setState(() => (this._scanInProgress = true));
    }
    this.beginRun(run);
  }

  /**
   * Checked only: the person is not asked here. When it is not granted the line under the
   * empty grid says so, with a button that asks.
   */
  private async connectAllowed(run: number): Promise<boolean> {
    const state = await this.asks.check(PermissionKind.connectBluetooth, this.overdue(run));
    if (state === null || granted(state)) return granted(state);
    if (run === this.latestRun)
      this.showReason({
        reason: 'connectNeeded',
        forever: state === PermissionState.deniedForever,
      });
    return false;
  }

  /** The line's button: asks for what held the latest run back, and scans once it is granted. */
  private readonly askAgain = () => void this.askFor(this._emptyReason);

  private async askFor(reason: ScanEmptyReason | null): Promise<void> {
    const kinds = reasonKinds(reason);
    if (kinds.includes(PermissionKind.connectBluetooth)) {
      const run = this.latestRun;
      this.asks.clear();
      const state = await this.asks.ask(PermissionKind.connectBluetooth, this.overdue(run));
      if (granted(state)) void this.startScan();
      else if (run === this.latestRun) this.showRefusal();
    } else if (kinds.includes(PermissionKind.scanBluetooth)) void this.startScan();
    else void this.initBluetoothState();
  }

  /**
   * A permission answer that has not come within the wait stops the animation and says so;
   * the answer, when it comes, still goes on.
   */
  private overdue(run: number): () => void {
    return () => {
      if (run !== this.latestRun) return;
      this.setState(() => (this._scanInProgress = false));
      this.showReason({ reason: 'noAnswer' });
    };
  }

  /** `settled`: nothing will scan this time, whatever held it back. */
  private showRefusal(settled = false): void {
    const hold = this.asks.hold();
    if (hold !== null) this.showReason(hold);
    else if (settled) this.setState(() => (this._outcomeKnown = true));
  }

  private showReason(reason: ScanEmptyReason | null): void {
    this.setState(() => {
      this._emptyReason = reason;
      this._reasonTime = Date.now();
      if (reason !== null) this._outcomeKnown = true;
    });
    this.tickCountdown();
  }

  /** Redraws each time the seconds to wait change, and drops the line once a start is allowed. */
  private tickCountdown(): void {
    if (this.countdown !== null) clearTimeout(this.countdown);
    this.countdown = null;
    const reason = this._emptyReason;
    if (!this.mounted || reason?.reason !== 'tooManyStarts' || reason.retryAt === null) return;
    const left = reason.retryAt - Date.now();
    if (left <= 0) {
      this.setState(() => (this._emptyReason = null));
      return;
    }
    this.countdown = setTimeout(
      () => {
        this.countdown = null;
        this.setState(() => (this._reasonTime = Date.now()));
        this.tickCountdown();
      },
      left % 1000 || 1000,
    );
  }

  private beginRun(runNumber: number): void {
    const scanner = platform().scanner;
    const latest = () => runNumber === this.latestRun;
    const handle = scanner.beginScan(SCAN_TIMEOUT_MS);
    this.ownScan = handle;
    const run: ScanRun = {
      answered: false,
      stopStep: setTimeout(() => {
        void scanner.endScan('timeout').catch(() => undefined);
        this.finishRun(run);
      }, SCAN_TIMEOUT_MS),
    };
    this.runs.add(run);
    void handle
      .then((outcome) => {
        if (!outcome.started && outcome.reason === 'platformError')
          debugPrint(`The scan could not start: ${outcome.message}`);
        if (!outcome.started && latest()) this.showReason(outcome);
        // From here on the scanner's list is this scan's, never the one before.
        run.answered = true;
      })
      .catch(() => undefined);
    void handle.ended.then((end) => {
      if (!latest() || !this.runs.has(run)) return;
      // A permission the system refused the scan for is said as every permission line says it.
      if (end.reason === 'error')
        this.showReason(
          end.permission !== undefined
            ? { reason: 'permissionMissing', permission: end.permission }
            : { reason: 'scanFailed', message: end.message },
        );
      if (end.reason !== 'radioOff') return;
      // Nothing scans any more: what was found shows at once, with the reason.
      clearTimeout(run.stopStep);
      this.finishRun(run);
      this.showReason({ reason: 'radioOff' });
    });
  }

  /**
   * The run's stop step: the animation ends and the list so far shows. The animation hides
   * the list, so it is only taken now: a crowded room costs nothing to watch meanwhile.
   */
  private finishRun(run: ScanRun): void {
    const hits = this.runs.delete(run) && run.answered ? latestHits() : null;
    this.setState(() => {
      if (hits !== null) this._foundDevices = hits;
      this._scanInProgress = false;
      this._outcomeKnown = true;
    });
  }

  private readonly back = () => this.navigator.popScreen();
  // Back from the app's settings page, where the person may have granted what was refused.
  private readonly checkAgain = () => void this.initBluetoothState();
  // Always enabled, also during a scan, but two taps in one frame start one run.
  private readonly scan = oncePerFrame(() => void this.startScan());
  private readonly pair = whileIdle(openBluetoothSettings);

  render() {
    const width = ScreenMetrics.screenWidth();
    const height = ScreenMetrics.screenHeight();
    return (
      <Screen title={this.title} onBack={this.back}>
        {/* First in the reading order, so a long list is no long way to it; drawn on top. */}
        <ScanButton onPress={this.scan} />
        {this._scanInProgress ? (
          <Scanning size={Math.min(width, height) * 0.7} />
        ) : this._foundDevices.length === 0 && !this._outcomeKnown ? (
          <View style={styles.centre} />
        ) : this._foundDevices.length === 0 ? (
          // Scrolls where a short or landscape window cannot hold the reason and its button.
          <PageScrollView contentContainerStyle={styles.emptyBody}>
            <Text variant="bodyLarge">No device found!</Text>
            <Announce text="No device found!" />
            <Reason
              reason={this._emptyReason}
              now={this._reasonTime}
              onReturn={this.checkAgain}
              onAsk={this.askAgain}
            />
          </PageScrollView>
        ) : (
          <DeviceGrid
            hits={this._foundDevices}
            nameOf={this.nameOf}
            cardHeight={height * 0.32}
            screenHeight={height}
            onPair={this.pair}
          />
        )}
        {!this._scanInProgress && this._foundDevices.length > 0 ? (
          <>
            <Announce text={foundText(this._foundDevices.length)} />
            <Reason reason={this._emptyReason} now={this._reasonTime} atPageEnd />
          </>
        ) : null}
      </Screen>
    );
  }
}

// The reason line's countdown and a resize redraw the screen; these parts do not change with it.
const Scanning = memo(function Scanning({ size }: { size: number }) {
  return (
    <View style={styles.centre}>
      <AnimationPlayer label="Scanning animation" style={{ width: size, height: size }} />
      <Announce text="Scanning" />
    </View>
  );
});

function Reason({
  reason,
  now,
  onReturn,
  onAsk,
  atPageEnd,
}: {
  reason: ScanEmptyReason | null;
  now: number;
  onReturn?: () => void;
  onAsk?: () => void;
  /** Under the grid, at the bottom edge. */
  atPageEnd?: boolean;
}) {
  const text = scanReasonText(reason, now);
  if (text === null) return null;
  const line = (
    <ReasonLine
      text={text}
      failure={reason?.reason === 'platformError' || reason?.reason === 'scanFailed'}
      // A countdown is said at its start, not every second.
      sayAgainFor={reason?.reason === 'tooManyStarts' ? `throttled ${reason.retryAt}` : text}
      withSettings={needsSettings(reason)}
      onReturn={onReturn}
      onAsk={reasonKinds(reason).length > 0 ? onAsk : undefined}
    />
  );
  return atPageEnd ? <PageFooter>{line}</PageFooter> : line;
}

/** The permissions a reason says are missing, which its line's button asks for. */
function reasonKinds(reason: ScanEmptyReason | null): string[] {
  switch (reason?.reason) {
    case 'connectNeeded':
      return [PermissionKind.connectBluetooth];
    case 'permissionRefused':
      return reason.permissions;
    case 'permissionMissing':
      return reason.permission === null ? [] : [reason.permission];
    default:
      return [];
  }
}

const foundText = (count: number) =>
  count === 1 ? 'Scan finished: 1 device found' : `Scan finished: ${count} devices found`;

const ScanButton = memo(function ScanButton({ onPress }: { onPress: () => void }) {
  return <FloatingButton icon="bluetooth" label="Scan" onPress={onPress} style={styles.fab} />;
});

function DeviceGrid({
  hits,
  nameOf,
  cardHeight,
  screenHeight,
  onPair,
}: {
  hits: readonly ScanHit[];
  nameOf: (hit: ScanHit) => string;
  cardHeight: number;
  screenHeight: number;
  onPair: () => void;
}) {
  const rowHeight = cardHeight + GAP;
  const cardWidth = (usePageWidth() - 3 * GAP) / 2;
  const renderItem: ListRenderItem<ScanHit> = ({ item, index }) => (
    <ScanCard
      hit={item}
      index={index}
      count={hits.length}
      name={nameOf(item)}
      width={cardWidth}
      height={cardHeight}
      onPair={onPair}
    />
  );
  return (
    <PageFlatList
      {...listProps(hits.length, 2)}
      data={hits}
      numColumns={2}
      keyExtractor={deviceKey}
      renderItem={renderItem}
      // With two columns the list lays out rows, so the index here is a row's.
      getItemLayout={(_, row) => ({ length: rowHeight, offset: GAP + rowHeight * row, index: row })}
      // Just enough rows to fill the screen in the frame the scan ends; more rows follow later.
      initialNumToRender={2 * Math.ceil(screenHeight / rowHeight)}
      windowSize={5}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
    />
  );
}

const deviceKey = (hit: ScanHit) => hit.deviceId;

const openBluetoothSettings = () =>
  platform()
    .settings.openSettingsPage(SettingsPage.bluetooth)
    .catch(() => undefined);

/** A card whose hit is the same object as before is not drawn again. */
const ScanCard = memo(function ScanCard({
  hit,
  index,
  count,
  name,
  width,
  height,
  onPair,
}: {
  hit: ScanHit;
  index: number;
  count: number;
  name: string;
  width: number;
  height: number;
  onPair: () => void;
}) {
  const rssi = String(hit.rssi);
  return (
    <View style={{ width, height }}>
      <DeviceCard
        position={{ index, count, columns: 2 }}
        width={width}
        height={height}
        label={[name, hit.deviceId, `${rssi} dBm`].filter(Boolean).join(', ')}
        lines={
          <>
            <View style={styles.nameLine}>
              <CardLine bold>{name}</CardLine>
            </View>
            <CardLine>{hit.deviceId}</CardLine>
            <CardLine unit="dBm">{rssi}</CardLine>
          </>
        }
        lineCount={3}
        action={<PairButton device={name || hit.deviceId} onPress={onPair} />}
      />
    </View>
  );
});

/**
 * Drawn as Material's filled button but built light, as the grid draws a screenful of them
 * in the frame the scan ends: Paper's button costs about as much as the rest of the card.
 */
function PairButton({ device, onPress }: { device: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Pair ${device}`}
      onPress={onPress}
      {...forcedPart('edge')}
      android_ripple={{ color: pairRipple }}
      style={({ pressed }) => [styles.pair, pressed && styles.pairPressed]}
    >
      <PlainText style={styles.pairLabel}>Pair</PlainText>
    </Pressable>
  );
}

const pairRipple = `${appTheme.colors.onPrimary}1f`;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBody: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  grid: { paddingHorizontal: GAP, paddingTop: GAP, paddingBottom: FAB_ROOM },
  row: { gap: GAP, paddingBottom: GAP },
  // An empty name still takes its line, so every card lines up.
  nameLine: { minHeight: 20, alignSelf: 'stretch' },
  fab: { position: 'absolute', right: 16, bottom: 16, zIndex: 1 },
  pair: {
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: appTheme.colors.primary,
  },
  pairPressed: { opacity: 0.88 },
  pairLabel: { ...appTheme.fonts.labelLarge, color: appTheme.colors.onPrimary },
});

/** The scanner's current list: a new listener is handed it at once. */
function latestHits(): readonly ScanHit[] {
  let hits: readonly ScanHit[] = [];
  platform()
    .scanner.scanHits.listen((list) => (hits = list))
    .cancel();
  return hits;
}
