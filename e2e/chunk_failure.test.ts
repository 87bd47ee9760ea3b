/*
 * Refuses chosen script requests in the browser and checks that the app says what is missing,
 * keeps the rest working and recovers through "Retry". A test sets its route before loading the
 * page, waits for the message, then lifts the route and retries. The first block refuses chunks
 * that are loaded on their own, the second the main bundle, where the splash has to report the
 * failure.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { pastRatingSheet, sessionForBlock } from './support';

/**
 * The star covers the part of the file name that the build fills in, so the patterns hold from one
 * build to the next.
 */
const LAB_CHUNK = '**/_expo/static/js/web/lab_panel-*.js';
const PLAYER_CHUNK = '**/_expo/static/js/web/animation_player_vector-*.js';
const WIDGETS_CHUNK = '**/_expo/static/js/web/screen_widgets_chunk-*.js';
const GATE_CHUNK = '**/_expo/static/js/web/check_blutooth-*.js';

describe('a chunk that fails to load', () => {
  const session = sessionForBlock();
  // Runs after a failed test as well, so its refused route or wide window does not reach the next
  // one.
  afterEach(async () => {
    await session.page.unrouteAll();
    await session.page.setViewportSize({ width: 480, height: 900 });
  });

  /** Errors other than the failed fetch itself and the chunk's own report of it. */
  const unexpectedErrors = () =>
    session.errors.filter((e) => !/Failed to load resource|Loading module .* failed/.test(e));

  // Has to be called before the page loads, or the chunk may already be there. It returns a
  // function because the count goes on rising; a plain number would stay at 0.
  const failing = async (chunk: string) => {
    let refused = 0;
    await session.page.route(chunk, (route) => {
      refused++;
      return route.abort('failed');
    });
    return () => refused;
  };

  it('leaves the phone working beside a lab that did not load, and loads it on retry', async () => {
    const { page } = session;
    // At this width the lab loads together with the page, so its message appears without a tap.
    await page.setViewportSize({ width: 1280, height: 900 });
    const refused = await failing(LAB_CHUNK);
    await page.goto(session.url());
    await page.getByText('The device lab could not be loaded.').waitFor();
    assert.ok(refused() > 0);
    await pastRatingSheet(page);
    await page.getByRole('button', { name: 'Near By' }).click();
    await page.getByText('Nearby Devices').waitFor();
    // Lifted before the tap on "Retry", which would otherwise be refused like the first request.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Device lab').waitFor();
    assert.equal(await page.getByText('The device lab could not be loaded.').count(), 0);
    assert.deepEqual(unexpectedErrors(), []);
  });

  it('says so behind the Lab button on a narrow window, and the phone goes on', async () => {
    const { page } = session;
    const refused = await failing(LAB_CHUNK);
    await page.goto(session.url());
    await pastRatingSheet(page);
    // On the narrow window the message is behind this button, so the panel has to be opened to see
    // it.
    await page.getByRole('button', { name: 'Show the device lab' }).click();
    await page.getByText('The device lab could not be loaded.').waitFor();
    assert.ok(refused() > 0);
    // Tapped with the failed lab still showing, to prove that the phone stays usable.
    await page.getByRole('button', { name: 'Near By' }).click();
    await page.getByText('Nearby Devices').waitFor();
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Device lab').waitFor();
    assert.deepEqual(unexpectedErrors(), []);
  });

  it('shows a line in place of the animation, and plays it on retry', async () => {
    const { page } = session;
    const refused = await failing(PLAYER_CHUNK);
    await page.goto(session.url());
    await page.getByText('The animation could not be loaded.').waitFor();
    await pastRatingSheet(page);
    await page.getByRole('button', { name: 'Near By' }).click();
    // The same player is used on the splash and on this screen, so the message has to come up in
    // both places.
    await page.getByText('The animation could not be loaded.').waitFor();
    // More than one refusal before any tap on "Retry": a first failure does not stop the player
    // from being asked for again.
    assert.ok(refused() > 1);
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByLabel('Scanning animation').locator('canvas').waitFor();
    assert.deepEqual(unexpectedErrors(), []);
  });

  it('keeps the splash saying so when the screens after it cannot be had, and goes on on retry', async () => {
    const { page } = session;
    const refused = await failing(GATE_CHUNK);
    await page.goto(session.url());
    const alert = page.getByRole('alert');
    await alert.getByText('The app could not be loaded.').waitFor();
    // Nobody has pressed "Retry" yet, so the page itself asked for the chunk at least twice before
    // giving the message.
    assert.ok(refused() > 1);
    assert.ok(await page.getByText('Share your Wifi and BT internet').isVisible());
    assert.equal(
      page.url(),
      session.url(),
      'the splash says so in place; the page is not reloaded',
    );
    await page.unrouteAll();
    await alert.getByRole('button', { name: 'Retry' }).click();
    await pastRatingSheet(page);
    await page.getByRole('button', { name: 'Near By' }).click();
    await page.getByText('Nearby Devices').waitFor();
    assert.deepEqual(unexpectedErrors(), []);
  });

  it('shows a line in place of the battery gauge, and draws it on retry', async () => {
    const { page } = session;
    const refused = await failing(WIDGETS_CHUNK);
    await page.goto(session.url());
    await pastRatingSheet(page);
    await page.getByRole('button', { name: 'Battery', exact: true }).click();
    await page.getByRole('button', { name: 'Battery Status', exact: true }).click();
    await page.getByText('The battery gauge could not be loaded.').waitFor();
    assert.ok(refused() > 0);
    // The state is written as text outside the gauge, so it must show even while the drawing is
    // missing.
    await page.getByText('Discharging', { exact: true }).waitFor();
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Retry' }).click();
    // Waits for the svg inside the labelled image, so that the label alone does not count as a
    // drawn gauge.
    await page.getByRole('img', { name: 'Battery 57%, Discharging' }).locator('svg').waitFor();
    assert.deepEqual(unexpectedErrors(), []);
  });
});

describe('a main bundle that fails to load', () => {
  const session = sessionForBlock();
  afterEach(() => session.page.unrouteAll());

  // The first gives no response at all, the second a complete response with an error status. A
  // script element reports an error for both, and the splash has to handle them alike.
  const refusals: [string, (route: Route) => Promise<void>][] = [
    ['a dropped connection', (route) => route.abort('failed')],
    ['a 404', (route) => route.fulfill({ status: 404, body: 'Not Found\n' })],
  ];
  for (const [name, refuse] of refusals)
    it(`says so on the splash after ${name}, and a retry loads the app`, async () => {
      const { page } = session;
      let refused = 0;
      await page.route('**/_expo/static/js/web/index-*.js', (route) => {
        refused++;
        return refuse(route);
      });
      await page.goto(session.url());
      const alert = page.getByRole('alert');
      await alert.getByText('The app could not be loaded.').waitFor();
      // Exactly one request: after a failure the main bundle is not asked for again until "Retry"
      // is pressed.
      assert.equal(refused, 1);
      assert.ok(await page.getByText('Share your Wifi and BT internet').isVisible());
      // The first frame must stop calling itself busy, so that a screen reader does not go on
      // waiting for it.
      assert.equal(await page.locator('#first-frame').getAttribute('aria-busy'), 'false');
      await page.unrouteAll();
      await alert.getByRole('button', { name: 'Retry' }).click();
      await pastRatingSheet(page);
      // Checked only once the app is past its rating sheet, when the splash and its message should
      // be gone.
      assert.equal(await page.getByText('The app could not be loaded.').count(), 0);
    });
});
