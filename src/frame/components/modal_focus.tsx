import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusElement, focusShownScreenTitle } from '../navigation/screen_focus';

const web = Platform.OS === 'web';

const FOCUSABLE =
  'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"]), [role="button"], [role="switch"], [role="slider"]';

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Before the first screen (a system prompt over the splash) there is no title: the app's
 * own landmark holds the focus until the next prompt or screen takes it.
 */
function focusApp(): void {
  focusElement(document.querySelector<HTMLElement>('[role="main"]'));
}

/** Gives the focus to the topmost open dialog that can take it. */
function focusOpenDialog(): boolean {
  const open = Array.from(
    document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'),
  )
    .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
    .at(-1);
  if (!open) return false;
  (focusables(open)[0] ?? open).focus({ preventScroll: true });
  return open.contains(document.activeElement);
}

/**
 * A dialog or sheet that holds the keyboard: it takes the focus when it opens, Tab and
 * Shift+Tab go round its own controls, Escape does what back does, and the focus goes back
 * to where it was when it closes, or to the shown screen's title when that has gone. What lies under it is made unreachable with `Covered`.
 */
export function ModalFocus({
  label,
  describedBy,
  onEscape,
  style,
  children,
}: {
  label: string;
  /** The id of the message a reader says with the dialog's name as it opens. */
  describedBy?: string;
  onEscape: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  // Read while drawing: by the time effects run, covering the page may have taken the focus.
  const [before] = useState(() => (web ? (document.activeElement as HTMLElement | null) : null));
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!web) return;
    const box = ref.current as unknown as HTMLElement | null;
    if (!box) return;
    (focusables(box)[0] ?? box).focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = !now || now === document.body || !now.isConnected || box.contains(now);
      if (!lost || (before !== document.body && focusElement(before))) return;
      // The opener has gone (or there was none): a dialog that opened under this one while it
      // was open takes the focus, or else the screen's title.
      if (!focusOpenDialog() && !focusShownScreenTitle()) focusApp();
    };
  }, [before]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      escape.current();
      return;
    }
    if (event.key !== 'Tab') return;
    const box = ref.current as unknown as HTMLElement;
    const all = focusables(box);
    if (all.length === 0) {
      event.preventDefault();
      return;
    }
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? all.length - 1
        : at - 1
      : at === -1 || at === all.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    all[next]!.focus({ preventScroll: true });
  };

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      aria-describedby={describedBy}
      accessibilityViewIsModal
      tabIndex={-1}
      style={style}
      {...({ onKeyDown } as object)}
    >
      {children}
    </View>
  );
}

/**
 * Takes what lies under a dialog out of reach while `covered`: on the web out of the tab
 * order, the pointer and the accessibility tree (`inert`); on a phone out of what a screen
 * reader walks.
 */
export function Covered({
  covered,
  style,
  children,
}: {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  // Before passive effects, so a dialog that closes can give the focus back at once.
  useLayoutEffect(() => {
    if (!web) return;
    const el = ref.current as unknown as HTMLElement | null;
    if (covered) el?.setAttribute('inert', '');
    else el?.removeAttribute('inert');
  }, [covered]);
  return (
    <View
      ref={ref}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      style={style}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}
