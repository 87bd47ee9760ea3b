/*
 * Draws the menu whose rows open the settings screen, share the app's link, open the store and
 * privacy pages, and show the app's version. The version is the only state kept here: it starts
 * from a fallback value and is replaced once the platform has answered. Sharing and opening links
 * go through the platform registry, and a rejection from either is swallowed, so a failed tap
 * leaves the screen as it was.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { SettingScreen } from './setting_screen';
import { SettingTileWidget, type TileIcon } from './setting_tile_widget';
import { PageScrollView } from '../../frame/components/page_scroll';
import { Screen } from '../../frame/components/screen';
import { privacyPolicyLink, storePageLink } from '../../frame/helpers/app_config';
import { whileIdle } from '../../frame/helpers/tap_guard';
import { defineScreen, ScreenState } from '../../frame/navigation/screen_state';
import { colors } from '../../frame/theme/colors';
import { unknownAppInfo, type AppInfo } from '../../platform/app_info';
import { platform } from '../../platform/registry';

const shareMessage = 'Download the app from the following link ' + '\n\n' + ' ' + storePageLink;

class _DrawerScreenState extends ScreenState {
  private _appInfo: AppInfo = unknownAppInfo;
  /**
   * These guarded handlers are fields so that one guard lasts across redraws; made in `render`,
   * each draw would get a new one.
   */
  private readonly shareTap = whileIdle(() => this.share());
  private readonly rateTap = whileIdle(() => this.open(storePageLink));
  private readonly privacyTap = whileIdle(() => this.open(privacyPolicyLink));

  override initState() {
    void this._initPackageInfo();
  }

  /**
   * Not awaited by `initState`, so the first draw comes with the fallback version and `setState`
   * redraws the row when the answer arrives.
   */
  async _initPackageInfo(): Promise<void> {
    try {
      const info = await platform().appInfo.readAppInfo();
      this.setState(() => (this._appInfo = info));
    } catch {
      // The version row keeps "Unknown".
    }
  }

  private share(): Promise<void> {
    return platform()
      .share.shareText(shareMessage)
      .catch(() => undefined);
  }

  /**
   * A link that cannot be opened resolves like one that was, so the tap handler gets no rejection
   * and the person no message.
   */
  private open(link: string): Promise<void> {
    return platform()
      .links.openLink(link)
      .catch(() => undefined);
  }

  render() {
    return (
      <Screen title="Blutooth" onBack={() => this.navigator.popScreen()}>
        <PageScrollView>
          <RippleRow
            title="Settings"
            icon="cog"
            onPress={() => void this.navigator.pushScreen(SettingScreen.page())}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={this.shareTap}>
            <SettingTileWidget title="Share" icon="share-variant" />
          </Pressable>
          <RippleRow title="Rate us" icon="star" onPress={this.rateTap} />
          <RippleRow title="Privacy" icon="shield-lock" onPress={this.privacyTap} />
          <SettingTileWidget
            title="Version"
            icon="pound"
            trailing={<Text style={styles.version}>{this._appInfo.version}</Text>}
          />
        </PageScrollView>
      </Screen>
    );
  }
}

/**
 * The label sits on the touchable, so a screen reader meets the whole row as one button named by
 * its title.
 */
function RippleRow({
  title,
  icon,
  onPress,
}: {
  title: string;
  icon: TileIcon;
  onPress: () => void;
}) {
  return (
    <TouchableRipple accessibilityRole="button" accessibilityLabel={title} onPress={onPress}>
      <SettingTileWidget title={title} icon={icon} />
    </TouchableRipple>
  );
}

export const DrawerScreen = defineScreen('/DrawerScreen', () => new _DrawerScreenState());

const styles = StyleSheet.create({
  version: { color: colors.text, fontSize: 14 },
});
