/*
 * Draws a home screen with two switch cards over a grid of tiles, and starts the action behind
 * each one. Creating the state reads the adapter once and may show a prompt; after that the radio
 * switch moves only when a request reports that it went through. Such a request leaves its outcome
 * in two fields, one for the switch and one for the reason line under the cards, and a re-render
 * shows both. Tiles open other screens, except the Wi-Fi one, which opens a system settings page.
 * Tile sizes come from the screen height through two exported functions that share the border and
 * text-line constants with the styles.
 */
import { useId } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppsScreen } from './apps';
import { BatteryScreen } from './battery/battery_screen';
import { needsSettings, radioHoldText } from '../shared/reason_texts';
import { EqualScreen } from './equalizer/equal_screen';
import { InfoScreen } from './info';
import { NearbyScreen } from './nearby';
import { PairedDevices } from './paired';
import { SearchScreen } from './search_devices';
import { AppBarAction } from '../../frame/components/app_bar';
import { AppSwitch } from '../../frame/components/app_switch';
import { Glyph } from '../../frame/components/glyph';
import { PageScrollView } from '../../frame/components/page_scroll';
import { ReasonLine } from '../../frame/components/reason_line';
import { Screen } from '../../frame/components/screen';
import { keepsOwnColours } from '../../frame/helpers/forced_colors';
import { ScreenMetrics } from '../../frame/helpers/screen_metrics';
import { oncePerFrame, whileIdle } from '../../frame/helpers/tap_guard';
import { defineScreen, ScreenState, type ScreenPage } from '../../frame/navigation/screen_state';
import { colors } from '../../frame/theme/colors';
import { AdapterState } from '../../platform/bluetooth';
import { platform } from '../../platform/registry';
import { SettingsPage } from '../../platform/system_settings';
import { DrawerScreen } from '../settings/drawer';
import { PermissionAsks } from '../shared/permission_asks';
import { requestRadio, type RadioHold } from '../shared/radio_request';

/**
 * Also the lineHeight of tileText, so the height reserved for the text in the arithmetic below and
 * the height it is styled with change together.
 */
const TILE_TEXT_LINE = 20;
/**
 * Counted twice in the height sums, for the top and bottom edges, and used as borderWidth in the
 * tile style.
 */
const TILE_BORDER = 1;

/** Padding and gap inside a tile: roomy, and half that on a tile too low for its picture. */
export function tileSpacing(tileHeight: number): number {
  // The three eights are the top padding, the bottom padding and the gap between picture and text.
  // The test works out to a tile of at least 102: at 104 the room is 104 - 2 - 24 - 20 = 58, so
  // spacing is 8; at 91 it is 45, so spacing is 4. 56 is also the tallest picture asked for in
  // tiles(), so a taller one would need this limit raised with it.
  return tileHeight - 2 * TILE_BORDER - 3 * 8 - TILE_TEXT_LINE >= 56 ? 8 : 4;
}

/**
 * A tile's picture height: the height asked for where the tile has room for it above the
 * text, and whatever room there is where the tile is smaller.
 */
export function tilePictureHeight(wanted: number, tileHeight: number): number {
  // Uses the spacing chosen for this same height, so render must pass one tileHeight to both
  // functions. For a tile of 78 the spacing is 4 and the room is 78 - 2 - 12 - 20 = 44: a picture
  // wanting 56 gets 44, one wanting 22 keeps 22.
  const room = tileHeight - 2 * TILE_BORDER - 3 * tileSpacing(tileHeight) - TILE_TEXT_LINE;
  // Below a tile height of 34 the room turns negative, and the outer max keeps the style's height
  // at 0.
  return Math.max(0, Math.min(wanted, room));
}

/**
 * One button of the grid. Its height is a wish for the picture, not the tile: tilePictureHeight
 * may cut it down.
 */
interface Tile {
  text: string;
  picture: ImageSourcePropType;
  height: number;
  onPress: () => void;
}

/**
 * Holds what the cards show and runs the actions behind them. Changes to the fields that render
 * reads go through setState.
 */
class _HomeScreenState extends ScreenState {
  private _isBluetoothOn = false;
  private _isLogsOn = false;
  /** Why the latest radio request did not go through, said under the cards. */
  private _radioHold: RadioHold | null = null;
  /**
   * One instance for the life of the screen, handed to each radio request in turn.
   */
  private readonly radioAsks = new PermissionAsks();
  /**
   * Read while the state is being constructed, so the platform has to be registered before this
   * screen is created.
   */
  private readonly review = platform().review;
  // A second flip may ask again while a request is pending, but two taps in one frame are one.
  private readonly radioTap = oncePerFrame((value: boolean) => void this._toggleBluetooth(value));
  /**
   * A rejected openSettingsPage becomes undefined here, so whileIdle receives a promise that
   * settles normally, and the tile shows no message when the page can't be opened.
   */
  private readonly wifiTap = whileIdle(() =>
    platform()
      .settings.openSettingsPage(SettingsPage.wifi)
      .catch(() => undefined),
  );

  /**
   * Starts two independent tasks without waiting, so a failure in one leaves the other alone. The
   * switch shows off until the adapter answers, and stays off if that read fails or the state is
   * anything but On.
   */
  override initState() {
    this.inAppReviewFunction().catch(() => undefined);
    platform()
      .adapter.getAdapterState()
      .then((state) => this.setState(() => (this._isBluetoothOn = state.equals(AdapterState.On))))
      .catch(() => undefined);
  }

  /**
   * A failing canPrompt rejects this method and is caught in initState. showPrompt isn't awaited,
   * so it needs its own catch to avoid an unhandled rejection.
   */
  async inAppReviewFunction(): Promise<void> {
    if (await this.review.canPrompt()) this.review.showPrompt().catch(() => undefined);
  }

  /**
   * The switch isn't moved ahead of the answer: value is only a wish until requestRadio resolves.
   * The previous reason is cleared first, so it doesn't stand under the cards while a new request
   * runs.
   */
  async _toggleBluetooth(value: boolean): Promise<void> {
    this.setState(() => (this._radioHold = null));
    const answer = await requestRadio(value, this.radioAsks, () =>
      this.setState(() => (this._radioHold = { reason: 'noAnswer' })),
    );
    // Replaces a noAnswer hold set while waiting, whichever way the request ended. Flipping from
    // off to on with moved true shows on; with moved false the switch stays off and the hold, if
    // there is one, gives the reason.
    this.setState(() => {
      if (answer.moved) this._isBluetoothOn = value;
      this._radioHold = answer.hold;
    });
  }

  /**
   * The push comes before the analytics call, so a slow or failing event can't hold the search
   * screen back. That failure still rejects this method, and the caller has to catch it.
   */
  async findDevice(): Promise<void> {
    void this.navigator.pushScreen(SearchScreen.page());
    await platform().analytics.recordEvent('pages_tracked', { page_name: 'search_page' });
  }

  private push(page: ScreenPage) {
    void this.navigator.pushScreen(page);
  }

  /**
   * Built afresh on each render, one inner array per row. The text doubles as React key and
   * accessibility label, so it must be unique within its row.
   */
  private tiles(): Tile[][] {
    return [
      [
        {
          text: 'Find Device',
          picture: require('../../../assets/search.jpeg'),
          height: 52,
          onPress: () => void this.findDevice().catch(() => undefined),
        },
        {
          text: 'Paired Device',
          picture: require('../../../assets/pair.jpeg'),
          height: 50,
          onPress: () => this.push(PairedDevices.page()),
        },
      ],
      [
        {
          text: 'Near By',
          picture: require('../../../assets/nearby.png'),
          height: 22,
          onPress: () => this.push(NearbyScreen.page()),
        },
        {
          text: 'Scanner',
          picture: require('../../../assets/scan.png'),
          height: 38,
          onPress: () => this.push(AppsScreen.page()),
        },
      ],
      [
        {
          text: 'Battery',
          picture: require('../../../assets/download.jpeg'),
          height: 46,
          onPress: () => this.push(BatteryScreen.page()),
        },
        {
          text: 'Blutooth Equa...',
          picture: require('../../../assets/equal.png'),
          height: 56,
          onPress: () => this.push(EqualScreen.page()),
        },
      ],
      [
        {
          text: 'Blutooth Info',
          picture: require('../../../assets/blutooth.png'),
          height: 42,
          onPress: () => this.push(InfoScreen.page()),
        },
        {
          text: 'Wifi Tethering',
          picture: require('../../../assets/wifi.png'),
          height: 31,
          onPress: this.wifiTap,
        },
      ],
    ];
  }

  /**
   * Sizes are shares of the screen. At 400 by 800 the gap is 12, a tile is 104 high with spacing
   * 8, and a card is at least 160 high.
   */
  render() {
    const height = ScreenMetrics.screenHeight();
    const width = ScreenMetrics.screenWidth();
    const gap = width * 0.03;
    const tileHeight = height * 0.13;
    const spacing = tileSpacing(tileHeight);
    return (
      <Screen
        title="Blutooth Manager"
        actions={
          <AppBarAction
            icon="dots-vertical"
            accessibilityLabel="More options"
            onPress={() => this.push(DrawerScreen.page())}
          />
        }
      >
        <PageScrollView bounces alwaysBounceVertical contentContainerStyle={{ padding: gap, gap }}>
          <View style={[styles.row, { gap }]}>
            <Card
              icon="web"
              title="Blutooth Fire..."
              note="Enable this will alert you all of blutooth actions on this device"
              value={this._isBluetoothOn}
              onChange={this.radioTap}
              minHeight={height * 0.2}
            />
            <Card
              icon="bluetooth"
              title="Blutooth logs"
              note="Enable this log all blutooth actions done by various apps"
              value={this._isLogsOn}
              onChange={(value) => this.setState(() => (this._isLogsOn = value))}
              minHeight={height * 0.2}
            />
          </View>
          {this._radioHold !== null ? (
            <ReasonLine
              text={radioHoldText(this._radioHold)}
              withSettings={needsSettings(this._radioHold)}
            />
          ) : null}
          {this.tiles().map((row, i) => (
            <View key={i} style={[styles.row, { gap }]}>
              {row.map((tile) => (
                <Pressable
                  key={tile.text}
                  accessibilityRole="button"
                  accessibilityLabel={tile.text}
                  onPress={tile.onPress}
                  style={({ pressed }) => [
                    styles.tile,
                    { height: tileHeight, padding: spacing, gap: spacing },
                    pressed && styles.pressed,
                  ]}
                >
                  <Image
                    source={tile.picture}
                    resizeMode="contain"
                    style={{ height: tilePictureHeight(tile.height, tileHeight), width: '100%' }}
                  />
                  <Text style={styles.tileText} numberOfLines={1}>
                    {tile.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          ))}
        </PageScrollView>
      </Screen>
    );
  }
}

/**
 * A switch card that keeps no state of its own: the switch shows the value passed in, and a flip
 * only calls onChange, so the parent decides whether it moves.
 */
function Card(props: {
  icon: 'web' | 'bluetooth';
  title: string;
  note: string;
  value: boolean;
  onChange: (value: boolean) => void;
  minHeight: number;
}) {
  // Both cards are mounted together, so each needs its own id; a fixed one would leave two notes
  // sharing the nativeID that describedBy refers to.
  const noteId = useId();
  return (
    <View style={[styles.card, { minHeight: props.minHeight }]}>
      <Glyph name={props.icon} size={28} color={colors.onAccent} />
      <View style={styles.cardLine}>
        <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
          {props.title}
        </Text>
        {/* Named by its (cut) title; the note under it tells the whole. */}
        <AppSwitch
          label={props.title}
          description={props.note}
          describedBy={noteId}
          value={props.value}
          onChange={props.onChange}
          colours={cardSwitch}
        />
      </View>
      <Text style={styles.cardNote} numberOfLines={3} ellipsizeMode="tail" nativeID={noteId}>
        {props.note}
      </Text>
    </View>
  );
}

// On the blue card each track stands out (3:1) and on and off swap light and dark.
export const cardSwitch = {
  onThumb: colors.accentDeep,
  onTrack: colors.onAccent,
  offThumb: colors.onAccent,
  offTrack: colors.accentDeep,
};

/**
 * The factory creates a new state object on each call, so switch values and the radio hold aren't
 * shared between instances.
 */
export const HomeScreen = defineScreen('/HomeScreen', () => new _HomeScreenState());

/**
 * Initialised after the components that use it, which works because they read it only when
 * rendering, once the module has loaded.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  card: { flex: 1, backgroundColor: colors.accent, borderRadius: 16, padding: 12, gap: 6 },
  // Over the note, so the switch's touch area reaches past its line.
  cardLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 1,
  },
  cardTitle: { color: colors.onAccent, fontWeight: 'bold', fontSize: 14, flexShrink: 1 },
  cardNote: { color: colors.onAccent, fontSize: 12 },
  tile: {
    flex: 1,
    ...keepsOwnColours,
    backgroundColor: colors.surface,
    borderWidth: TILE_BORDER,
    borderColor: colors.tileBorder,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.pressed },
  tileText: { color: colors.textFaint, fontSize: 14, lineHeight: TILE_TEXT_LINE },
});
