import { createContext } from 'react';
import { Platform } from 'react-native';

const web = Platform.OS === 'web';

/** The test id the app bar gives its title; Paper adds "-title-text" for the title itself. */
export const SCREEN_TITLE_ID = 'screen-title';
const TITLE_SELECTOR = `[data-testid="${SCREEN_TITLE_ID}-title-text"]`;

function shown(el: Element): boolean {
  return el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0;
}

/**
 * Whether the keyboard focus is nowhere a person would look for it: on the page itself, or
 * on an element that has gone. Where it sits on a control outside the app (the system's
 * back button), it is left there.
 */
export function focusLost(): boolean {
  if (!web) return false;
  const now = document.activeElement;
  return !now || now === document.body || !now.isConnected;
}

/** Whether the focus is lost or somewhere inside the app's own screens. */
export function focusInApp(): boolean {
  return focusLost() || document.activeElement?.closest('[role="main"]') != null;
}

/** Moves the focus to `el` when it can take it; false when it could not. */
export function focusElement(el: HTMLElement | null | undefined): boolean {
  if (!web || !el || !shown(el)) return false;
  // A heading takes the focus from script only, never from Tab.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** The title, a heading, of the screen drawn in `box`. */
export function screenTitleIn(box: HTMLElement | null): HTMLElement | null {
  return box?.querySelector<HTMLElement>(TITLE_SELECTOR) ?? null;
}

/** Moves the focus to the title of the screen that is shown; false when none is shown. */
export function focusShownScreenTitle(): boolean {
  if (!web) return false;
  const titles = Array.from(document.querySelectorAll<HTMLElement>(TITLE_SELECTOR)).filter(shown);
  return focusElement(titles.at(-1));
}

/** Where a screen is drawn: whether its layer is the one shown, and whether it was pushed. */
export const ScreenLayerContext = createContext<{ visible: boolean; entered: boolean }>({
  visible: true,
  entered: false,
});
