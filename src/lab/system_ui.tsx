/*
 * Draws the simulated phone's own UI over the app: permission and other system dialogs, settings
 * pages, bottom sheets, a launched app and the volume panel. SystemPromptView, SystemSurfaceView
 * and VolumePanel are the entry points; each reads the VirtualPhone while rendering, and the first
 * two send presses back through its methods, which hold the outcome. Nothing here subscribes to
 * the phone, so a parent has to render these views again when it changes. Local state is limited
 * to what the phone isn't told: a ticked box, a picked star and which showing of the volume panel
 * has run out. Safe-area insets are added by hand in each full-screen layout.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { systemColors } from './lab_colors';
import { appIdentity } from '../app_identity';
import { ModalFocus } from '../frame/components/modal_focus';
import { AdapterCode } from '../platform/devices';
import type {
  SystemPrompt,
  SystemSurface,
  VirtualPhone,
} from '../platform/simulated/virtual_phone';

const APP = appIdentity.name;

// Android asks for a permission group: both members of "Nearby devices" show its words.
const NEARBY_DEVICES = 'find, connect to and determine the relative position of nearby devices';
/**
 * Completes the sentence "Allow … to …?", so each entry starts with a verb and has no closing
 * punctuation. A kind without an entry is shown by its raw name.
 */
const permissionWords: Record<string, string> = {
  scanBluetooth: NEARBY_DEVICES,
  connectBluetooth: NEARBY_DEVICES,
  accessLocation: "access this device's location",
  accessLocationInUse: "access this device's location while the app is in use",
};

/**
 * Picks the wording by the kind of prompt; only permission prompts depend on the API level. At
 * level 29 a refusal reads "Deny", at 30 and above "Don't allow". The tests find the buttons by
 * these exact labels.
 */
function promptText(
  prompt: SystemPrompt,
  apiLevel: number,
): { title: string; accept: string; decline: string } {
  switch (prompt.kind) {
    case 'permission':
      return {
        title: `Allow ${APP} to ${permissionWords[prompt.permission] ?? prompt.permission}?`,
        accept: 'Allow',
        // Android 10 and lower say "Deny".
        decline: apiLevel <= 29 ? 'Deny' : "Don't allow",
      };
    case 'adapterOn':
      return { title: `${APP} wants to turn on Bluetooth`, accept: 'Allow', decline: 'Deny' };
    case 'adapterOff':
      return { title: `${APP} wants to turn off Bluetooth`, accept: 'Allow', decline: 'Deny' };
    case 'consent':
      return {
        title: `${APP} asks for your consent to use your personal data to personalise ads and measure their performance.`,
        accept: 'Consent',
        decline: 'Do not consent',
      };
  }
}

/** A question of the system's, answered by the person. */
export function SystemPromptView({ phone, prompt }: { phone: VirtualPhone; prompt: SystemPrompt }) {
  const text = promptText(prompt, phone.apiLevel);
  // Only a permission prompt can carry the box, and the phone decides when it does; the view
  // doesn't count dialogs itself.
  const box = prompt.kind === 'permission' && prompt.dontAskAgain === true;
  // The box starts unticked on each new dialog.
  const [tickedOn, setTickedOn] = useState<number | null>(null);
  // The tick is stored as the id of the prompt it was made on, so no reset is needed: a tick made
  // on prompt 7 stops matching as soon as prompt 8 is shown. It is sent to the phone only with a
  // refusal; accepting with the box ticked passes dontAskAgain as false.
  const ticked = box && tickedOn === prompt.id;
  const insets = useSafeAreaInsets();
  // The scrim is moved down by the top inset, so that inset is zeroed in the padding to avoid
  // counting it twice: with insets of 24 at the top and 48 at the bottom, the scrim starts at 24
  // and pads 24 above and 72 below. The outside area comes before the card so the card lies over
  // it and takes its own presses. A tap outside and Escape both call dismissPrompt, which is kept
  // apart from answering with a refusal.
  return (
    // The dim stops at the status bar, whose dark icons stay as readable as the app set them.
    <View style={[styles.scrim, { top: insets.top }, clearOf({ ...insets, top: 0 }, 24)]}>
      {/* A tap outside the dialog dismisses it, as on Android: no choice is made. */}
      <Pressable
        testID="prompt-outside"
        accessible={false}
        importantForAccessibility="no"
        style={styles.outside}
        onPress={() => phone.dismissPrompt(prompt.kind)}
      />
      {/* A new question is a new dialog, which takes the focus afresh. */}
      <ModalFocus
        key={prompt.id}
        label={text.title}
        onEscape={() => phone.dismissPrompt(prompt.kind)}
        style={styles.promptCard}
      >
        <Text style={styles.promptTitle}>{text.title}</Text>
        {box ? (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked }}
            style={styles.promptBox}
            onPress={() => setTickedOn(ticked ? null : prompt.id)}
          >
            <Text style={styles.promptBoxMark}>{ticked ? '☑' : '☐'}</Text>
            <Text style={styles.promptBoxText}>{"Don't ask again"}</Text>
          </Pressable>
        ) : null}
        {[
          { label: text.accept, accepted: true },
          { label: text.decline, accepted: false },
        ].map(({ label, accepted }) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            style={styles.promptButton}
            onPress={() =>
              phone.answerPrompt(prompt.kind, accepted, { dontAskAgain: !accepted && ticked })
            }
          >
            <Text style={styles.promptButtonText}>{label}</Text>
          </Pressable>
        ))}
      </ModalFocus>
    </View>
  );
}

/** Padding that keeps the system's own UI clear of its bars, `around` beyond them. */
function clearOf(insets: EdgeInsets, around = 0) {
  // These per-side values win over the general padding of the style they are combined with, so
  // `around` has to contain the whole wanted margin, not an addition to it.
  return {
    paddingTop: insets.top + around,
    paddingRight: insets.right + around,
    paddingBottom: insets.bottom + around,
    paddingLeft: insets.left + around,
  };
}

/** A system page's top bar, whose colour runs under the status bar. */
function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  // barClear comes after the base style because it must replace the bar's fixed height and side
  // padding with ones that include the insets.
  return (
    <View style={[styles.pageBar, barClear(insets)]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Navigate up"
        onPress={onBack}
        hitSlop={12}
      >
        <Text style={styles.pageBarText}>←</Text>
      </Pressable>
      <Text style={styles.pageBarText}>{title}</Text>
    </View>
  );
}

/**
 * One settings line. Without a `value` it is plain text; the check is against undefined, so false
 * still draws a switch, in its off position. The switch shows what the caller passes and keeps no
 * state: a change appears only once the phone has taken it and the row is rendered again.
 */
function Row({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value?: boolean;
  onChange?: (v: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {value !== undefined ? (
        <Switch accessibilityLabel={title} value={value} onValueChange={onChange} />
      ) : null}
    </View>
  );
}

/**
 * The adapter switch and the list of bonds. Devices are keyed and forgotten by address, because a
 * name may be absent; the address then stands in as the title as well. The name is also put in
 * each "Forget" label, so that the buttons can be told apart when read aloud.
 */
function BluetoothSettings({ phone }: { phone: VirtualPhone }) {
  // Any adapter state other than On shows the switch as off.
  const on = phone.adapterState === AdapterCode.On;
  return (
    <>
      <Row
        title="Use Bluetooth"
        value={on}
        onChange={(v) => phone.setAdapterState(v ? AdapterCode.On : AdapterCode.Off)}
      />
      <Text style={styles.section}>Paired devices</Text>
      {phone.bonded.length === 0 ? <Text style={styles.rowSubtitle}>No paired devices</Text> : null}
      {phone.bonded.map((device) => (
        <View key={device.address} style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{device.name ?? device.address}</Text>
            <Text style={styles.rowSubtitle}>{device.address}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Forget ${device.name ?? device.address}`}
            onPress={() => phone.forgetBond(device.address)}
            hitSlop={8}
          >
            <Text style={styles.link}>Forget</Text>
          </Pressable>
        </View>
      ))}
    </>
  );
}

/**
 * Keyed by the `page` of a settings surface; gives both the bar's title and the label of the page.
 */
const pageTitles = { wifi: 'Wi-Fi', bluetooth: 'Bluetooth', app: 'App info' } as const;

/**
 * One switch per group, covering each kind in it. `as const` keeps the kinds as literal types,
 * which the phone's permission methods are then called with.
 */
const permissionGroups = [
  { title: 'Nearby devices', kinds: ['scanBluetooth', 'connectBluetooth'] },
  { title: 'Location', kinds: ['accessLocation', 'accessLocationInUse'] },
] as const;

/** The app's own settings page, where the person grants what the app may no longer ask for. */
function AppInfoSettings({ phone }: { phone: VirtualPhone }) {
  // A group shows as on only if each of its kinds is granted. With scanBluetooth granted and
  // connectBluetooth denied, "Nearby devices" reads off, and switching it on grants both.
  return (
    <>
      <Row title={APP} subtitle={phone.current.appInfo.packageName} />
      <Text style={styles.section}>Permissions</Text>
      {permissionGroups.map(({ title, kinds }) => (
        <Row
          key={title}
          title={title}
          value={kinds.every((kind) => phone.permission(kind).state === 'granted')}
          // Revoked here, the app may ask again.
          onChange={(allowed) => {
            // Writes each kind of the group, so that after a change they agree and the switch
            // above reads back the value just chosen.
            for (const kind of kinds)
              phone.setPermission(kind, allowed ? 'granted' : 'denied', allowed ? 'grant' : 'ask');
          }}
        />
      ))}
    </>
  );
}

/**
 * The frame shared by the share sheet and the rating prompt: a dimmed backdrop with a panel at the
 * bottom. Closing acts on the phone's top surface, so a sheet is expected to be that surface while
 * it is shown.
 */
function Sheet({
  phone,
  children,
  label,
}: {
  phone: VirtualPhone;
  children: React.ReactNode;
  label: string;
}) {
  const insets = useSafeAreaInsets();
  // The backdrop button fills the scrim and is drawn before the panel, so presses on the panel
  // don't reach it. The panel's own bottom padding grows by the inset, which lets its colour run
  // under the navigation bar while its content stays above: an inset of 24 gives 44.
  return (
    <View style={[styles.sheetScrim, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      {/* For the pointer: the keyboard closes a sheet with Escape. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={() => phone.closeTopSurface()}
      />
      <ModalFocus
        label={label}
        onEscape={() => phone.closeTopSurface()}
        style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}
      >
        {children}
      </ModalFocus>
    </View>
  );
}

const STARS = [1, 2, 3, 4, 5];

/**
 * The stars as a radio group: one tab stop (the picked star, or the first), arrows move
 * and pick, Space and Enter pick.
 */
function StarPicker({ stars, onPick }: { stars: number; onPick: (n: number) => void }) {
  // Star n is kept at index n - 1; the ref callbacks fill the slots on mount and set them to null
  // on unmount.
  const refs = useRef<(View | null)[]>([]);
  // Used for the keyboard, where focus has to follow the pick. A star with tabIndex -1 can still
  // be focused from code, so this needn't wait for the render that makes it the tab stop. The cast
  // relies on the ref being a DOM element on the web.
  const pick = (n: number) => {
    onPick(n);
    (refs.current[n - 1] as unknown as HTMLElement | null)?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Finds which star has the focus, counted from 1. A target that is no star gives -1 + 1 = 0
    // and is ignored.
    const at = STARS.findIndex((_, i) => refs.current[i] === (event.target as unknown)) + 1;
    if (at === 0) return;
    // Keys other than the four arrows give undefined, not 0, and go on to the Space and Enter
    // check.
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    // Wraps round at both ends; adding the length keeps the remainder from going negative. Right
    // from star 5 gives (4 + 1 + 5) % 5 + 1 = 1, left from star 1 gives (0 - 1 + 5) % 5 + 1 = 5.
    if (step !== undefined) pick(((at - 1 + step + STARS.length) % STARS.length) + 1);
    else if (event.key === ' ' || event.key === 'Enter') pick(at);
    else return;
    // Reached only for keys handled above, so Tab and the rest keep their normal effect while
    // arrows and Space don't scroll the page.
    event.preventDefault();
  };
  // One key handler on the group serves all the stars, as key events bubble up to it. It is spread
  // in as a plain object because View's prop types don't list onKeyDown. Before a pick `stars` is
  // 0, and `stars || 1` makes the first star the tab stop; otherwise the group couldn't be reached
  // with Tab.
  return (
    <View
      style={styles.starRow}
      role="radiogroup"
      aria-label="Rating"
      {...({ onKeyDown } as object)}
    >
      {STARS.map((n) => (
        <Pressable
          key={n}
          ref={(el) => void (refs.current[n - 1] = el)}
          accessibilityRole="radio"
          accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
          accessibilityState={{ checked: n === stars }}
          aria-checked={n === stars}
          tabIndex={n === (stars || 1) ? 0 : -1}
          onPress={() => onPick(n)}
          hitSlop={4}
        >
          <Text style={styles.stars}>{n <= stars ? '★' : '☆'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The store's rating sheet: a star picks a rating, which is then submitted or let go. */
function ReviewSheet({ phone }: { phone: VirtualPhone }) {
  // 0 means no star picked yet: all five are drawn hollow and "Submit" is left out. The rating
  // lives here and not on the phone, so it starts over whenever the sheet is mounted.
  const [stars, setStars] = useState(0);
  const close = () => phone.closeTopSurface();
  return (
    <Sheet phone={phone} label="Rating prompt">
      <Text style={styles.sheetTitle}>Rate {APP}</Text>
      <Text style={styles.rowSubtitle}>Tell others what you think</Text>
      <StarPicker stars={stars} onPick={setStars} />
      <View style={styles.sheetActions}>
        <Pressable accessibilityRole="button" onPress={close}>
          <Text style={styles.link}>Not now</Text>
        </Pressable>
        {stars > 0 ? (
          <Pressable accessibilityRole="button" onPress={close}>
            <Text style={styles.link}>Submit</Text>
          </Pressable>
        ) : null}
      </View>
    </Sheet>
  );
}

/** System UI over the app: settings pages, the share sheet, the rating prompt, a launched app. */
export function SystemSurfaceView({
  phone,
  surface,
}: {
  phone: VirtualPhone;
  surface: SystemSurface;
}) {
  const close = () => phone.closeTopSurface();
  const insets = useSafeAreaInsets();
  // Has no top inset, since the bar above this body already takes it up. Only the launched app's
  // page uses it.
  const body = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  };
  // Each kind of surface has its own layout, but all of them close through the phone and never
  // hide themselves: the surface goes away when the parent stops rendering it.
  switch (surface.kind) {
    // The side insets are margins here because pageBody has padding of its own; as padding they
    // would replace its 16 instead of adding to it. Any page that is neither 'app' nor 'wifi'
    // falls to the Bluetooth settings.
    case 'settings':
      return (
        <ModalFocus
          label={`${pageTitles[surface.page]} settings`}
          onEscape={close}
          style={styles.page}
        >
          <PageBar title={pageTitles[surface.page]} onBack={close} />
          <View style={[styles.pageBody, { marginLeft: insets.left, marginRight: insets.right }]}>
            {surface.page === 'app' ? (
              <AppInfoSettings phone={phone} />
            ) : surface.page === 'wifi' ? (
              <>
                <Row
                  title="Use Wi-Fi"
                  value={phone.connection === 'wifi'}
                  onChange={(v) => phone.setConnection(v ? 'wifi' : 'none')}
                />
                <Row
                  title="Hotspot & tethering"
                  subtitle="Not sharing internet with other devices"
                />
              </>
            ) : (
              <BluetoothSettings phone={phone} />
            )}
          </View>
        </ModalFocus>
      );
    case 'share':
      return (
        <Sheet phone={phone} label="Share sheet">
          <Text style={styles.sheetTitle}>Share</Text>
          <Text style={styles.shareText}>{surface.text}</Text>
          <View style={styles.targets}>
            {['Messages', 'Gmail', 'Copy'].map((target) => (
              <Pressable
                key={target}
                accessibilityRole="button"
                onPress={close}
                style={styles.target}
              >
                <View style={styles.targetIcon} />
                <Text style={styles.rowSubtitle}>{target}</Text>
              </Pressable>
            ))}
          </View>
        </Sheet>
      );
    // A component of its own, so that the star state belongs to this sheet alone; a hook can't be
    // called inside one case of the switch.
    case 'review':
      return <ReviewSheet phone={phone} />;
    case 'app': {
      // The package may not be among the installed apps; the page then shows its id wherever the
      // name would be.
      const app = phone.current.installedApps.find((a) => a.packageName === surface.packageId);
      return (
        <ModalFocus
          label={`${app?.appName ?? surface.packageId} is open`}
          onEscape={close}
          style={styles.page}
        >
          <View style={[styles.pageBar, styles.launchedBar, barClear(insets)]}>
            <Text style={[styles.pageBarText, styles.launchedTitle]}>
              {app?.appName ?? surface.packageId}
            </Text>
          </View>
          <View style={[styles.launchedBody, body]}>
            <Text style={styles.rowTitle}>{app?.appName ?? surface.packageId}</Text>
            <Text style={styles.rowSubtitle}>{surface.packageId}</Text>
            <Text style={styles.rowSubtitle}>Press back to return to {APP}</Text>
          </View>
        </ModalFocus>
      );
    }
  }
}

const PANEL_MS = 2000;

/** The system's volume panel, shown for a moment after the media volume is set. */
export function VolumePanel({ phone }: { phone: VirtualPhone }) {
  // Identifies one showing of the panel; null means there is none to show.
  const shownAt = phone.volumePanelShownAt;
  const { right } = useSafeAreaInsets();
  // Holds the showing that has run out rather than a visible flag. A new volume change brings a
  // different shownAt, which no longer matches, so the panel is back in that same render without
  // any reset.
  const [hiddenAt, setHiddenAt] = useState<number | null>(null);
  // A later change clears the running timer and starts a full one: set at 0 ms and again at 1500
  // ms, the panel hides at 3500 ms, not at 2000. The cleanup also stops the timer on unmount.
  useEffect(() => {
    if (shownAt === null) return;
    const timer = setTimeout(() => setHiddenAt(shownAt), PANEL_MS);
    return () => clearTimeout(timer);
  }, [shownAt]);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (shownAt === null || hiddenAt === shownAt) return null;
  // The label rounds because the product can be inexact: 0.29 * 100 is 28.999999999999996 and is
  // read as 29%. The fill's height uses the same volume as a share of the track.
  return (
    <View
      style={[styles.volumePanel, { right: 10 + right }]}
      accessibilityLabel={`Media volume ${Math.round(phone.mediaVolume * 100)}%`}
    >
      <View style={styles.volumeTrack}>
        <View style={[styles.volumeFill, { height: `${phone.mediaVolume * 100}%` }]} />
      </View>
      <Text style={styles.volumeGlyph}>♪</Text>
    </View>
  );
}

/**
 * `as const` keeps 'absolute' a literal type, which the style types need when this is spread into
 * an entry.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
/**
 * The bar's height without the status bar; barClear and the pageBar style must agree on it.
 */
const PAGE_BAR = 56;

/**
 * Height includes padding in React Native, so the top inset is added to both: with an inset of 24
 * the bar is 80 high, 24 of it padding, and its content keeps 56. The 16 at the sides repeats the
 * style's paddingHorizontal, which these single-side values override.
 */
function barClear(insets: EdgeInsets) {
  return {
    height: PAGE_BAR + insets.top,
    paddingTop: insets.top,
    paddingLeft: 16 + insets.left,
    paddingRight: 16 + insets.right,
  };
}

/**
 * Several values are only defaults that the views override with inset-aware ones: the scrim's
 * padding, the bar's height, the sheet's bottom padding and the volume panel's `right`. A change
 * to one of those has to be made in both places. In volumeTrack, 'flex-end' makes the fill grow
 * from the bottom, and the hidden overflow clips it to the rounded ends.
 */
const styles = StyleSheet.create({
  scrim: { ...fill, backgroundColor: systemColors.scrim, justifyContent: 'center', padding: 24 },
  outside: { ...fill },
  promptCard: {
    backgroundColor: systemColors.surfaceContainer,
    borderRadius: 24,
    padding: 24,
    gap: 8,
  },
  promptTitle: {
    fontSize: 18,
    color: systemColors.onSurface,
    marginBottom: 12,
    textAlign: 'center',
  },
  promptBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginBottom: 4,
  },
  promptBoxMark: { fontSize: 20, color: systemColors.onSurface },
  promptBoxText: { fontSize: 15, color: systemColors.onSurface },
  promptButton: {
    backgroundColor: systemColors.secondaryContainer,
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
  },
  promptButtonText: { color: systemColors.onSecondaryContainer, fontSize: 15 },
  page: { ...fill, backgroundColor: systemColors.background },
  pageBar: {
    height: PAGE_BAR,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    backgroundColor: systemColors.pageBar,
  },
  pageBarText: { fontSize: 20, color: systemColors.onSurface },
  pageBody: { padding: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  rowText: { flexShrink: 1 },
  rowTitle: { fontSize: 16, color: systemColors.onSurface },
  rowSubtitle: { fontSize: 13, color: systemColors.onSurfaceVariant },
  section: { fontSize: 13, color: systemColors.primary, marginTop: 8 },
  link: { color: systemColors.primary, fontSize: 15 },
  sheetScrim: { ...fill, backgroundColor: systemColors.sheetScrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: systemColors.surfaceContainerLow,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    gap: 10,
  },
  sheetTitle: { fontSize: 18, color: systemColors.onSurface },
  shareText: {
    fontSize: 14,
    color: systemColors.text,
    backgroundColor: systemColors.surfaceContainerHighest,
    borderRadius: 12,
    padding: 12,
  },
  targets: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
  target: { alignItems: 'center', gap: 6 },
  targetIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: systemColors.primaryLight,
  },
  starRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  stars: { fontSize: 30, color: systemColors.primary, textAlign: 'center' },
  sheetActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  launchedBar: { backgroundColor: systemColors.launchedBar },
  launchedTitle: { color: systemColors.onLaunchedBar },
  launchedBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  volumePanel: {
    position: 'absolute',
    right: 10,
    top: 120,
    width: 44,
    height: 200,
    borderRadius: 22,
    backgroundColor: systemColors.surfaceContainer,
    alignItems: 'center',
    paddingVertical: 14,
    gap: 8,
    elevation: 4,
  },
  volumeTrack: {
    flex: 1,
    width: 8,
    borderRadius: 4,
    backgroundColor: systemColors.primaryLight,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  volumeFill: { width: 8, backgroundColor: systemColors.primary },
  volumeGlyph: { fontSize: 14, color: systemColors.primary },
});
