/*
 * Shows the splash for a fixed delay, then replaces it with the page of the gate, which may be at
 * hand from the start or have to be loaded. Showing the screen starts the consent check, the delay
 * timer and, where needed, an early fetch. The end of the delay alone decides what follows: a
 * loaded gate is handed over at once, a missing one is awaited, with a retry on failure. Both ways
 * end in the same hand-over, which also records the user event.
 */
import { StyleSheet } from 'react-native';

import { loadedGate, loadGate, type Gate } from './entry_gate';
import { Text } from '../config/paper_first';
import { AnimationPlayer } from './frame/components/animation_player';
import { ChunkFailed } from './frame/components/chunk';
import { SafePage } from './frame/components/page_scroll';
import { afterNextPaint } from './frame/helpers/after_paint';
import { ScreenMetrics } from './frame/helpers/screen_metrics';
import { defineScreen, ScreenState } from './frame/navigation/screen_state';
import { colors } from './frame/theme/colors';
import { ConsentState } from './platform/consent';
import { platform } from './platform/registry';

export const SPLASH_DELAY_MS = 3000;

class _SplashScreenState extends ScreenState {
  private readonly _userValue = 0;
  private readonly analytics = platform().analytics;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Stays null when the gate was already loaded at the start, hence the optional call in
   * `dispose`.
   */
  private cancelFetch: (() => void) | null = null;
  /** The delay is over and the gate is still on its way. */
  private waitingForGate = false;
  private _gateFailed = false;

  override initState() {
    // Not awaited, so the delay runs on while the consent state is read or the form is open.
    void this.gdprStatus();
    this.timer = setTimeout(() => this.onDelayOver(), SPLASH_DELAY_MS);
    // Where the gate comes as a chunk, it is fetched once this screen is shown, long before the
    // delay is over.
    if (loadedGate() === null)
      this.cancelFetch = afterNextPaint(() => loadGate().catch(() => undefined));
  }

  override dispose() {
    // Without this, a splash that is already gone would still run `onDelayOver` and reset the
    // navigator.
    if (this.timer !== null) clearTimeout(this.timer);
    this.cancelFetch?.();
  }

  async gdprStatus(): Promise<void> {
    const consent = platform().consent;
    const state = await consent.getConsentState();
    if (state === ConsentState.Unknown || state === ConsentState.Required) {
      consent.showConsentForm().catch(() => undefined);
    }
  }

  private onDelayOver() {
    this.timer = null;
    const gate = loadedGate();
    if (gate !== null) this.handOver(gate);
    else this.awaitGate();
  }

  /** The gate is not there yet: the splash stays until it is, or says that it cannot be had. */
  private awaitGate() {
    // A second call during a pending load would attach a second handler, and so hand over and
    // count the user twice.
    if (this.waitingForGate) return;
    this.waitingForGate = true;
    // Clears the message of an earlier failure, so a retry shows the plain splash while it loads.
    this.setState(() => (this._gateFailed = false));
    loadGate().then(
      (gate) => {
        this.waitingForGate = false;
        // The load cannot be cancelled, so the screen may be gone by the time it settles.
        if (this.mounted) this.handOver(gate);
      },
      () => {
        this.waitingForGate = false;
        this.setState(() => (this._gateFailed = true));
      },
    );
  }

  private handOver(gate: Gate) {
    this.navigator.resetTo(gate.page());
    this.incrementUsers().catch(() => undefined);
  }

  async incrementUsers(): Promise<void> {
    // Not awaited and its failure dropped, so it cannot hold back the event below, whose own
    // failure `handOver` swallows.
    this.analytics.setCollectionEnabled(true).catch(() => undefined);
    await this.analytics.recordEvent('user_increment', { user_value: this._userValue });
  }

  render() {
    // Sizes follow the screen: a height of 800 gives a 240 by 240 animation, 96 from the top, and
    // a title margin of 64.
    const height = ScreenMetrics.screenHeight();
    return (
      <SafePage style={styles.page}>
        <AnimationPlayer
          style={{ width: height * 0.3, height: height * 0.3, marginTop: height * 0.12 }}
        />
        <Text style={styles.ads}>This action may display ads</Text>
        <Text style={[styles.title, { marginTop: height * 0.08 }]}>
          {'Pellinor\n Wifi Analyzer'}
        </Text>
        <Text style={styles.slogan}>Share your Wifi and BT internet</Text>
        {this._gateFailed ? <ChunkFailed what="The app" retry={() => this.awaitGate()} /> : null}
      </SafePage>
    );
  }
}

export const SplashScreen = defineScreen('/SplashScreen', () => new _SplashScreenState());

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center' },
  ads: { marginTop: 12, fontSize: 14, color: colors.textMuted },
  title: {
    fontSize: 32,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
    lineHeight: 40,
  },
  slogan: { marginTop: 4, fontSize: 16, color: colors.textBody, textAlign: 'center' },
});
