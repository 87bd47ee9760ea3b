import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { BlutoothConnectionScreen } from './check_blutooth';
import { AnimationPlayer } from './frame/components/animation_player';
import { SafePage } from './frame/components/page_scroll';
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

  override initState() {
    void this.gdprStatus();
    this.timer = setTimeout(() => this.onDelayOver(), SPLASH_DELAY_MS);
  }

  override dispose() {
    if (this.timer !== null) clearTimeout(this.timer);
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
    this.navigator.resetTo(BlutoothConnectionScreen.page());
    this.incrementUsers().catch(() => undefined);
  }

  async incrementUsers(): Promise<void> {
    this.analytics.setCollectionEnabled(true).catch(() => undefined);
    await this.analytics.recordEvent('user_increment', { user_value: this._userValue });
  }

  render() {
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
