/*
 * Measures computed colours and drawn sizes in the page and asserts that each control shows its
 * state by outline, size and contrast. A before hook installs the colour helpers as an init
 * script, which takes effect on later page loads, so every test navigates before it measures. For
 * switches, one function reads the cues in the page, a second repeats the reading until it stops
 * changing, and a third judges the result by the state the switch reports. The slider track and
 * the dial are measured directly in the last test with the same helpers.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openEqualizer, openHome, sessionForBlock } from './support';

/** What a switch shows of its state beyond colour, with each cue's contrast beside it. */
interface SwitchCues {
  on: boolean;
  /** The off track's outline against the page around the switch. */
  edgeOnPage: number;
  /** The off thumb's ring against the track under it. */
  ringOnTrack: number;
  /** The on thumb against the page around the switch. */
  thumbOnPage: number;
  /** The thumb's drawn width over the switch's height. */
  thumbSize: number;
}

// Shared with the page: WCAG's contrast of two computed colours, and the colour painted under
// an element.
const contrastHelpers = `
window.__luma = (css) => {
  const m = css.match(/rgba?\\(([^)]+)\\)/);
  if (!m) return null;
  const [r, g, b, a = 1] = m[1].split(',').map(Number);
  if (a === 0) return null;
  const lin = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
window.__ratio = (a, b) => {
  const [x, y] = [window.__luma(a), window.__luma(b)];
  if (x === null || y === null) return 0;
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};
window.__under = (el) => {
  for (let at = el; at; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (window.__luma(colour) !== null) return colour;
  }
  return 'rgb(255, 255, 255)';
};
`;

/**
 * Everything is read in one call into the page, so the cues belong to the same moment. It relies
 * on the markup: the input's parent must hold the track and the thumb as its first two children.
 */
const cuesOf = (control: Locator): Promise<SwitchCues> =>
  control.evaluate((input) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => never>;
    const root = input.parentElement!;
    const [track, thumb] = Array.from(root.children) as HTMLElement[];
    // The search starts above the switch's own root, so a background on the switch itself is not
    // taken for the page.
    const page = w.__under(root.parentElement);
    const trackStyle = getComputedStyle(track);
    const thumbStyle = getComputedStyle(thumb);
    // The off outline is drawn as a box shadow, and the first colour in its computed value is
    // taken. With no shadow the fallback is fully transparent, which __ratio turns into 0, so a
    // missing outline fails the 3:1 check.
    const edge = trackStyle.boxShadow.match(/rgba?\([^)]+\)/)?.[0] ?? 'rgba(0, 0, 0, 0)';
    // An outline colour can be computed even when no outline is drawn, so the style is checked
    // first.
    const ring = thumbStyle.outlineStyle === 'none' ? 'rgba(0, 0, 0, 0)' : thumbStyle.outlineColor;
    return {
      on: (input as HTMLInputElement).checked,
      edgeOnPage: w.__ratio(edge, page),
      ringOnTrack: w.__ratio(ring, trackStyle.backgroundColor),
      thumbOnPage: w.__ratio(thumbStyle.backgroundColor, page),
      thumbSize: thumb.getBoundingClientRect().width / root.getBoundingClientRect().height,
    };
  });

/** Waits out the thumb's slide, then reads the cues. */
async function settledCues(control: Locator): Promise<SwitchCues> {
  // No reading serialises to an empty string, so at least two readings are taken, with an
  // animation frame between them. A thumb still sliding or growing gives a different width or
  // colour and keeps the loop going.
  let last = '';
  for (;;) {
    const cues = await cuesOf(control);
    const now = JSON.stringify(cues);
    if (now === last) return cues;
    last = now;
    await control.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

function assertCues(name: string, cues: SwitchCues) {
  if (cues.on) {
    // In a switch 24 px high, a 24 px thumb gives 1 and passes as on, while a 16 px thumb gives
    // about 0.67 and passes as off. A size from 0.7 to 0.95 fails in either state.
    assert.ok(cues.thumbSize > 0.95, `${name} on: a full thumb (${cues.thumbSize})`);
    assert.ok(cues.thumbOnPage >= 3, `${name} on: thumb on the page ${cues.thumbOnPage}`);
  } else {
    assert.ok(cues.thumbSize < 0.7, `${name} off: a small thumb (${cues.thumbSize})`);
    assert.ok(cues.edgeOnPage >= 3, `${name} off: outline on the page ${cues.edgeOnPage}`);
    assert.ok(cues.ringOnTrack >= 3, `${name} off: thumb ring on the track ${cues.ringOnTrack}`);
  }
}

/** Both states of a switch that may be flipped freely. */
async function assertBothStates(page: Page, name: string) {
  const control = page.getByRole('switch', { name, exact: true });
  // The starting state is not assumed: whichever it is, the click leads to the other.
  const first = await settledCues(control);
  assertCues(name, first);
  await control.click();
  const second = await settledCues(control);
  // Without this check, a click that changed nothing would test the same state twice and still
  // pass.
  assert.notEqual(second.on, first.on);
  assertCues(name, second);
}

describe('switches, sliders and dials show their state by more than colour', () => {
  const session = sessionForBlock();
  // sessionForBlock registered its own before hook first, so the page is already open here.
  // Functions sent to the page may call __name, and this definition hands the function back
  // unchanged.
  before(() => session.page.addInitScript(`window.__name = (f) => f;${contrastHelpers}`));

  it('the settings switches: an outlined off track, a small ringed thumb', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'More options', exact: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('App Settings', { exact: true }).first().waitFor();
    const switches = page.getByRole('switch');
    // Counting first keeps the loop from passing on an empty list, since all() does not wait for
    // matches.
    assert.ok((await switches.count()) >= 4);
    for (const control of await switches.all()) {
      assertCues((await control.getAttribute('aria-label'))!, await settledCues(control));
    }
  });

  it('the battery and equalizer switches, off and on', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'Battery', exact: true }).click();
    await page.getByText('Blutooth Battery').waitFor();
    await assertBothStates(page, 'Battery Status notification');

    // Loading home again leaves the battery screen, so the equalizer is reached from a known
    // place.
    await openHome(session);
    await openEqualizer(page);
    await assertBothStates(page, 'Equalizer Service');
  });

  it('the band’s empty track and the dial’s ring have edges at 3:1 on the page', async () => {
    const { page } = session;
    await openHome(session);
    await openEqualizer(page);
    const trackEdge = await page.getByRole('slider', { name: '60Hz' }).evaluate((slider) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => number>;
      const track = slider.children[0] as HTMLElement;
      const style = getComputedStyle(track);
      // A border of zero width still has a computed colour, so the width decides first, and a
      // track with no border scores 0.
      return parseFloat(style.borderTopWidth) > 0
        ? w.__ratio(style.borderTopColor, w.__under(slider))
        : 0;
    });
    assert.ok(trackEdge >= 3, `band track edge ${trackEdge}`);

    const dial = page.getByRole('slider', { name: 'Bass', exact: true });
    const ringEdges = await dial.evaluate((el) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => number>;
      // Unlike the switch reading, this starts at the dial itself, so a background of its own
      // would be the one compared.
      const under = w.__under(el);
      // Every circle drawn with a stroke that shows on the page, other than the value's arc.
      return Array.from(el.querySelectorAll('circle'))
        .map((c) => getComputedStyle(c).stroke)
        .filter((stroke) => w.__ratio(stroke, under) >= 3).length;
    });
    // A circle whose stroke is none has no colour to parse, gets a ratio of 0 and is not counted.
    assert.ok(ringEdges >= 2, `dial ring edges ${ringEdges}`);
  });
});
