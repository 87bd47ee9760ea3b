import { useEffect } from 'react';

import type { Politeness } from './live_region_types';

export type { Politeness } from './live_region_types';

const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap';

let regions: Record<Politeness, HTMLElement> | null = null;
let said = 0;

/**
 * One polite status region and one assertive, made once for the page. They hang from the
 * body, so a sheet or the lab that makes the phone inert does not silence them, and inside a
 * closed shadow root, so what they say is not a second copy of a shown text for page queries
 * (a reader's tree still has them).
 */
function ensureRegions(): Record<Politeness, HTMLElement> {
  if (regions?.polite.isConnected) return regions;
  const host = document.createElement('div');
  host.style.cssText = HIDDEN;
  const root = host.attachShadow({ mode: 'closed' });
  const make = (role: string, live: Politeness) => {
    const el = document.createElement('div');
    el.setAttribute('role', role);
    el.setAttribute('aria-live', live);
    el.setAttribute('aria-atomic', 'true');
    root.appendChild(el);
    return el;
  };
  regions = { polite: make('status', 'polite'), assertive: make('alert', 'assertive') };
  document.body.appendChild(host);
  return regions;
}

let nextId = 0;
const pending: Record<Politeness, { id: number; text: string }[]> = { polite: [], assertive: [] };
/** Which calls' words each region holds now. */
const holding: Record<Politeness, Set<number>> = { polite: new Set(), assertive: new Set() };

/**
 * Says a change aloud through the page's live regions. What is said in one go (a line and
 * its reason, drawn together) is said as one text: a second change would cut the first.
 * The returned function takes the words back: not said if still waiting, and cleared from the
 * region if it holds them still, so a reader walking the page later does not meet them.
 */
export function announce(text: string, politeness: Politeness = 'polite'): () => void {
  const id = nextId++;
  const queue = pending[politeness];
  queue.push({ id, text });
  if (queue.length === 1) {
    setTimeout(() => {
      const region = ensureRegions()[politeness];
      const whole = queue.splice(0);
      if (whole.length === 0) return;
      // The same words twice are still a change, so a repeat is read again.
      said += 1;
      const words = whole.map((entry) => entry.text).join(' ');
      region.textContent = said % 2 === 0 ? words : `${words}\u00a0`;
      holding[politeness] = new Set(whole.map((entry) => entry.id));
    }, 0);
  }
  return () => {
    const at = queue.findIndex((entry) => entry.id === id);
    if (at >= 0) queue.splice(at, 1);
    const held = holding[politeness];
    if (!held.delete(id) || held.size > 0) return;
    if (regions) regions[politeness].textContent = '';
  };
}

/** Makes the regions before anything is said: a region must be there before it changes. */
export function LiveRegions(): null {
  useEffect(() => void ensureRegions(), []);
  return null;
}
