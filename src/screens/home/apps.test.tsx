/*
 * Drives the apps list on a simulated phone under fake timers: how it loads, fails, waits and
 * launches. The usual path is to install a phone, arm a fault if the case needs one, render the
 * screen and then move the clock, because nothing the phone answers is drawn before time advances.
 * The phone has to be in place before the render, since the screen asks for the list as it starts.
 * Assertions read either the drawn rows or what the phone recorded, such as launched packages and
 * opened surfaces.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppsScreen } from './apps';
import type { RawInstalledApp } from '../../platform/devices';
import { platform } from '../../platform/registry';
import { installPhone, renderScreen } from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';
import { appsUnreadText, LIST_ANSWER_MS } from '../shared/reason_texts';

/**
 * The overrides are spread last, so a field given as null replaces the default: `versionName:
 * null` really yields an app with no version.
 */
const app = (over: Partial<RawInstalledApp>): RawInstalledApp => ({
  appName: 'App',
  packageName: 'org.example.app',
  versionName: '1.0',
  icon: 'iVBORw0KGgo=',
  isSystemApp: false,
  launchable: true,
  ...over,
});

/**
 * Deliberately not alphabetical: sorted by name the list would begin with Bluetooth, so a screen
 * that sorted its rows would fail the order test. The entries cover a system app, one that cannot
 * be launched, one without a version and one without an icon.
 */
const fixture: RawInstalledApp[] = [
  app({ appName: 'Settings', packageName: 'com.android.settings', isSystemApp: true }),
  app({ appName: 'Bluetooth', packageName: 'com.android.bluetooth', launchable: false }),
  app({ appName: 'No Version', packageName: 'org.example.bare', versionName: null }),
  app({ appName: 'No Icon', packageName: 'org.example.plain', icon: null }),
];

fakeTimersInEachTest();

/**
 * Arms the fault between install and render. Armed after the render, a fault on the list query
 * would come too late, as the query has already been made.
 */
function openWith(apps: RawInstalledApp[], failingOperation?: string) {
  const { phone } = installPhone((w) => (w.installedApps = apps));
  if (failingOperation) phone.faults.fail(failingOperation);
  const { navigator } = renderScreen(AppsScreen.page());
  return { phone, navigator };
}

/** A row, whose name starts with its app's and goes on with the package it shows. */
const row = (name: string) => screen.getByLabelText(new RegExp(`^${name} [a-z]`));
/**
 * Limits a query to one row. The icon and glyph test ids repeat from row to row, so a search of
 * the whole screen could not tell which app has which.
 */
const card = (name: string) => within(row(name));

describe('AppsScreen list', () => {
  it('shows the spinner until the query completes, then every app in the order given', async () => {
    openWith(fixture);
    expect(screen.getByText('Blutooth Apps')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(10);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Matches come back in tree order, so comparing the array checks the order of the rows as well
    // as their presence.
    const titles = screen.getAllByText(/^(Settings|Bluetooth|No Version|No Icon)$/);
    expect(titles.map((t) => t.props.children)).toEqual([
      'Settings',
      'Bluetooth',
      'No Version',
      'No Icon',
    ]);
  });

  // The row joins package and version with a newline and puts empty text for a missing version,
  // hence 'org.example.bare' followed by a bare newline.
  it.each([
    ['Settings', 'com.android.settings\n1.0'],
    ['No Version', 'org.example.bare\n'],
  ])('"%s" has the subtitle %j', async (name, subtitle) => {
    openWith(fixture);
    await advance(10);
    expect(card(name).getByText(subtitle)).toBeTruthy();
  });

  it('draws the icon from its bytes, and the generic glyph where there are none', async () => {
    openWith(fixture);
    await advance(10);
    // Each row loads its icon once it is drawn.
    await advance(10);
    expect(card('Settings').getByTestId('app-icon').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });
    expect(card('Settings').queryByTestId('generic-app-glyph')).toBeNull();
    expect(card('No Icon').getByTestId('generic-app-glyph')).toBeTruthy();
    expect(card('No Icon').queryByTestId('app-icon')).toBeNull();
  });

  it('a failed query says the apps could not be read', async () => {
    openWith(fixture, 'listInstalledApps');
    await advance(10);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.getByText('The installed apps could not be read.')).toBeTruthy();
  });

  // An empty answer is a success: neither failure flag is set, so the list is drawn with no rows.
  // The pattern covers both failure lines, the unread one and the unanswered one.
  it('an empty list shows no message', async () => {
    openWith([]);
    await advance(10);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/could not|did not/)).toBeNull();
  });
});

describe('AppsScreen when the phone does not answer', () => {
  it('ends the spinner after a bounded wait and says the phone did not answer', async () => {
    const { phone } = installPhone((w) => (w.installedApps = fixture));
    phone.faults.hang('listInstalledApps');
    renderScreen(AppsScreen.page());
    // Stops 100 ms short of the bound, where the spinner must still turn. The next 200 ms end 100
    // ms past it.
    await advance(LIST_ANSWER_MS - 100);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(200);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('The phone did not answer.')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
  });

  it.each([
    ['shows the list', true],
    ['says it could not be read', false],
  ])('keeps listening past the wait, and when the answer comes late %s', async (_, ok) => {
    installPhone((w) => (w.installedApps = fixture));
    const apps = platform().apps;
    // Taken and bound before the spy replaces the method. Looked up inside the mock instead, it
    // would find the mock and call itself.
    const list = apps.listInstalledApps.bind(apps);
    // A phone with hundreds of packages: the answer comes well after the wait.
    jest
      .spyOn(apps, 'listInstalledApps')
      .mockImplementation(
        (options) =>
          new Promise((resolve, reject) =>
            setTimeout(
              () => (ok ? resolve(list(options)) : reject(new Error('binder died'))),
              LIST_ANSWER_MS * 3,
            ),
          ),
      );
    renderScreen(AppsScreen.page());
    await advance(LIST_ANSWER_MS + 100);
    expect(screen.getByText('The phone did not answer.')).toBeTruthy();
    // The two advances add up to three waits plus 100 ms. The delayed answer fires at exactly
    // three waits, and the spare 100 ms let the real list call answer in its turn.
    await advance(LIST_ANSWER_MS * 2);
    // Holds for both outcomes: a late list and a late failure each clear the no-answer line before
    // showing their own result.
    expect(screen.queryByText('The phone did not answer.')).toBeNull();
    if (ok) expect(screen.getByText('Settings')).toBeTruthy();
    else expect(screen.getByText(appsUnreadText)).toBeTruthy();
  });

  it('says nothing when the list arrives in time', async () => {
    openWith(fixture);
    // Runs past the bound although the list is there within 10 ms, so a wait that still fired
    // after an answer would be caught.
    await advance(LIST_ANSWER_MS + 100);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.queryByText('The phone did not answer.')).toBeNull();
  });
});

describe('AppsScreen launching', () => {
  it.each<[string, string[], string[]]>([
    ['Settings', ['com.android.settings'], ['app']],
    ['Bluetooth', [], []],
  ])('a tap on "%s" launches %j and leaves the screen as it is', async (name, launched, shown) => {
    const { phone, navigator } = openWith(fixture);
    await advance(10);
    fireEvent.press(row(name));
    await advance(50);
    expect(phone.launchedApps).toEqual(launched);
    expect(phone.surfaces.map((s) => s.kind)).toEqual(shown);
    // The root route is named '/' although the screen is defined as '/AppsScreen'; a single entry
    // means the tap pushed nothing.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(row('No Icon')).toBeTruthy();
    expect(phone.debugLines).toEqual([]);
  });

  it('launches once for a double tap on a row', async () => {
    const { phone } = openWith(fixture);
    await advance(10);
    const settings = row('Settings');
    // The second tap comes 200 ms after the first, within the DOUBLE_TAP_MS hold on a launch, so
    // it is dropped even if the first launch has already answered.
    fireEvent.press(settings);
    await advance(200);
    fireEvent.press(settings);
    await advance(50);
    expect(phone.launchedApps).toEqual(['com.android.settings']);
  });

  it('a failing launch is ignored', async () => {
    const { phone } = openWith(fixture);
    await advance(10);
    // Armed once the list is drawn, so only the launch fails. The screen swallows the rejection,
    // and the rows stay.
    phone.faults.fail('launchApp');
    fireEvent.press(row('Settings'));
    await advance(50);
    expect(phone.launchedApps).toEqual([]);
    expect(row('Settings')).toBeTruthy();
  });
});

describe('AppsScreen on the default phone', () => {
  it('lists system apps and those without a launch entry', async () => {
    installPhone();
    renderScreen(AppsScreen.page());
    await advance(10);
    // The screen asks with `withSystemApps: true` and `launchableOnly: false`; this holds it to
    // both on the unchanged default world.
    for (const name of ['Settings', 'Bluetooth', 'Music Player', 'Fit Tracker']) {
      expect(row(name)).toBeTruthy();
    }
  });
});
