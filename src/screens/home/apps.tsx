import { startTransition } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../frame/components/app_icon';
import { BusySpinner } from '../../frame/components/busy_spinner';
import { PageFlatList } from '../../frame/components/page_scroll';
import { ReasonLine } from '../../frame/components/reason_line';
import { Screen } from '../../frame/components/screen';
import { DOUBLE_TAP_MS, TAP_HOLD_MS, whileIdle } from '../../frame/helpers/tap_guard';
import { defineScreen, ScreenState } from '../../frame/navigation/screen_state';
import { colors } from '../../frame/theme/colors';
import { answerWithin } from '../../platform/answer_within';
import type { InstalledApp } from '../../platform/installed_apps';
import { platform } from '../../platform/registry';
import { appsUnreadText, LIST_ANSWER_MS, noAnswerText } from '../shared/reason_texts';

const ICON_RADIUS = 36;

class _AppsScreenState extends ScreenState {
  private _apps: InstalledApp[] = [];
  private _isLoading = true;
  /** The phone gave no list in time. */
  private _noAnswer = false;
  /** The phone could not read the list. */
  private _readFailed = false;

  override initState() {
    void this._loadApps();
  }

  private loads = 0;

  /**
   * Past the wait the screen says the phone did not answer, and keeps listening: a phone with
   * hundreds of apps may take longer, and the list shows when it comes.
   */
  async _loadApps(): Promise<void> {
    const load = ++this.loads;
    this.setState(() => (this._isLoading = true));
    const listed = platform().apps.listInstalledApps({
      withSystemApps: true,
      // Each row loads its own icon when drawn: the list comes at once, every icon comes.
      withIcons: false,
      launchableOnly: false,
    });
    const show = (apps: InstalledApp[], failed: boolean) => {
      if (load !== this.loads) return;
      // A full list takes longer than a frame to draw: it is drawn where input can come first.
      startTransition(() =>
        this.setState(() => {
          this._apps = apps;
          this._isLoading = false;
          this._noAnswer = false;
          this._readFailed = failed;
        }),
      );
    };
    try {
      const answer = await answerWithin(listed, LIST_ANSWER_MS);
      if (answer.answered) return show(answer.value, false);
    } catch {
      return show([], true);
    }
    if (load === this.loads)
      this.setState(() => {
        this._isLoading = false;
        this._noAnswer = true;
      });
    await listed.then(
      (apps) => show(apps, false),
      () => show([], true),
    );
  }

  // One launch for a double tap: the launch answers before the app it opens is up.
  private readonly launch = whileIdle(
    (app: InstalledApp) =>
      platform()
        .apps.launchApp(app.packageId)
        .catch(() => undefined),
    { atLeastMs: DOUBLE_TAP_MS, atMostMs: TAP_HOLD_MS },
  );

  render() {
    return (
      <Screen title="Blutooth Apps" onBack={() => this.navigator.popScreen()}>
        {this._isLoading ? (
          <View style={styles.centre}>
            <BusySpinner size={50} periodMs={1200} />
          </View>
        ) : this._noAnswer || this._readFailed ? (
          <View style={styles.centre}>
            <ReasonLine text={this._noAnswer ? noAnswerText : appsUnreadText} failure />
          </View>
        ) : (
          <PageFlatList
            data={this._apps}
            keyExtractor={(app, index) => `${app.packageId}#${index}`}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <AppRow app={item} onPress={() => this.launch(item)} />}
          />
        )}
      </Screen>
    );
  }
}

/** The row's name: the app's, then its package and version, as drawn. */
const rowName = (app: InstalledApp) =>
  [app.displayName, app.packageId, app.versionText].filter(Boolean).join(' ');

/**
 * One row, one control: the press target carries the role and a name that starts with the
 * app's and holds what the row shows, so a person can say what they see.
 */
function AppRow({ app, onPress }: { app: InstalledApp; onPress: () => void }) {
  const about = `${app.packageId}\n${app.versionText ?? ''}`;
  return (
    <Card mode="outlined" style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={rowName(app)}
        borderless
        style={styles.press}
      >
        <View style={styles.row}>
          <AppIcon app={app} style={styles.icon} glyphStyle={styles.glyph} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {app.displayName}
            </Text>
            {/* A word break for the row's text, which would otherwise run the name into the package. */}
            <Text style={styles.wordBreak}> </Text>
            <Text style={styles.subtitle} numberOfLines={2}>
              {about}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

export const AppsScreen = defineScreen('/AppsScreen', () => new _AppsScreenState());

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, gap: 8 },
  card: { backgroundColor: colors.surface },
  press: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 16 },
  icon: {
    width: ICON_RADIUS * 2,
    height: ICON_RADIUS * 2,
    borderRadius: ICON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  glyph: { backgroundColor: colors.well },
  texts: { flex: 1 },
  title: { fontSize: 16, color: colors.text },
  subtitle: { fontSize: 13, color: colors.textMuted },
  wordBreak: { position: 'absolute' },
});
