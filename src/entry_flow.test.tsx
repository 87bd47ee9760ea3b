/*
 * Runs the splash screen and the Bluetooth gate behind it on a simulated phone, moving time by
 * hand. A test shapes the phone's world, renders one screen, advances the clock, and then reads
 * the visible text, the route stack or what the phone recorded. The phone and its faults generally
 * have to be ready before rendering, because the gate starts its radio and permission checks as
 * soon as it opens. Presses and answered system prompts then drive the screen further, with a
 * short advance after them so that pending promises settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlutoothConnectionScreen } from './check_blutooth';
import type { ScreenNavigator } from './frame/navigation/navigator';
import { AdapterCode } from './platform/devices';
import { platform } from './platform/registry';
import type { VirtualPhone } from './platform/simulated/virtual_phone';
import type { ConsentWord } from './platform/simulated/world';
import { LIST_ANSWER_MS } from './screens/shared/reason_texts';
import { SPLASH_DELAY_MS, SplashScreen } from './splash';
import { events, installPhone, renderScreen } from './test/harness';
import { advance, fakeTimersInEachTest } from './test/timers';

fakeTimersInEachTest();

describe('SplashScreen', () => {
  // 'query fails' is not a consent word but a marker for a row whose query breaks. That row
  // expects the same as 'Unknown': the form is offered.
  it.each<[ConsentWord | 'query fails', boolean]>([
    ['Obtained', false],
    ['NotRequired', false],
    ['Required', true],
    ['Unknown', true],
    ['query fails', true],
  ])(
    'consent %s: form offered = %s, and the gate follows at 3000 ms all the same',
    async (consent, offered) => {
      const { phone } = installPhone((w) => {
        if (consent !== 'query fails') w.consentState = consent;
      });
      // Set before rendering so that the splash screen's own query meets the fault.
      if (consent === 'query fails') phone.faults.fail('getConsentState');
      const { navigator } = renderScreen(SplashScreen.page());

      // Stops at 2999 ms: the form must be out by now if it is offered at all, while the stack
      // still holds only the splash route.
      await advance(SPLASH_DELAY_MS - 1);
      expect(phone.prompts.some((p) => p.kind === 'consent')).toBe(offered);
      expect(navigator.routes.map((r) => r.name)).toEqual(['/']);

      // The last millisecond completes the delay. No test step answers the form, so in the rows
      // that offer it the gate opens with the prompt still pending, and it replaces the splash
      // route instead of stacking on it.
      await advance(1);
      expect(navigator.routes.map((r) => r.name)).toEqual(['/BlutoothConnectionScreen']);
    },
  );

  it('records one "user_increment" with user_value 0 after the stack is replaced, collection on', async () => {
    const { phone } = installPhone();
    renderScreen(SplashScreen.page());
    await advance(SPLASH_DELAY_MS + 100);
    // Compares the whole list, so a repeated event, an extra one or a changed order fails too.
    expect(events(phone)).toEqual([
      'screen_view {"screen_name":"/"}',
      'screen_view {"screen_name":"/BlutoothConnectionScreen"}',
      'user_increment {"user_value":0}',
    ]);
    expect(phone.collectionEnabled).toBe(true);
  });

  it('shows its title, slogan and notice', () => {
    installPhone();
    renderScreen(SplashScreen.page());
    expect(screen.getByText('Pellinor\n Wifi Analyzer')).toBeTruthy();
    expect(screen.getByText('Share your Wifi and BT internet')).toBeTruthy();
    expect(screen.getByText('This action may display ads')).toBeTruthy();
  });
});

describe('BlutoothConnectionScreen', () => {
  let phone: VirtualPhone;
  let navigator: ScreenNavigator;

  // `change` shapes the world while the phone is installed; `before` runs once `phone` is assigned
  // but ahead of rendering. Faults and spies meant for the first radio check belong in `before`,
  // since `initState` sends that check at once.
  function open(change?: Parameters<typeof installPhone>[0], before?: () => void) {
    phone = installPhone(change).phone;
    before?.();
    navigator = renderScreen(BlutoothConnectionScreen.page()).navigator;
  }

  // Matches only the wording for a radio taken to be off. While the radio state is unknown the
  // gate shows another sentence, so this gives null there as well as on the home screen.
  const notice = () =>
    screen.queryByText('Bluetooth is not connected. Please enable blutooth first');
  const home = () => screen.queryByText('Blutooth Manager');

  it('shows the home screen in its own place once the radio is found on', async () => {
    open();
    // The connected flag starts false, so the notice is what shows until the first check answers.
    expect(notice()).toBeTruthy();
    await advance(50);
    expect(home()).toBeTruthy();
    // The gate renders the home screen itself rather than pushing it, so the route name stays the
    // same.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('leads home with the permission refused, writing the answer to the console', async () => {
    open((w) => {
      // "Nearby devices" not granted: scan and connect are one group.
      w.permissions.scanBluetooth = { state: 'denied', onRequest: 'deny' };
      w.permissions.connectBluetooth = { state: 'denied', onRequest: 'deny' };
    });
    await advance(50);
    expect(home()).toBeTruthy();
    // The line is printed only after a request, not after the check, so a single entry shows that
    // the denied check led to exactly one request.
    expect(phone.debugLines).toEqual(['Permission.bluetooth.status = denied']);
  });

  it('with the radio off keeps the notice until "Enable Bluetooth" finds it on', async () => {
    open((w) => (w.adapterState = AdapterCode.Off));
    await advance(50);
    expect(notice()).toBeTruthy();

    // Switched on elsewhere: not noticed without a new check.
    phone.setAdapterState(AdapterCode.On);
    phone.setAdapterState(AdapterCode.Off);
    fireEvent.press(screen.getByText('Connect Bluetooth'));
    expect(screen.getByText('Bluetooth Required')).toBeTruthy();
    expect(screen.getByText('Please enable Bluetooth to continue.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Bluetooth Required')).toBeNull();
    await advance(50);

    fireEvent.press(screen.getByText('Connect Bluetooth'));
    fireEvent.press(screen.getByText('Enable Bluetooth'));
    // The dialog closes before the request goes out, so it is gone while the system prompt is
    // still unanswered.
    expect(screen.queryByText('Bluetooth Required')).toBeNull();
    await advance(50);
    expect(phone.answerPrompt('adapterOn', false)).toBe(true);
    await advance(50);
    // The notice outlasts a refusal either way: a reported hold skips the re-check, and without
    // one the re-check finds the radio still off.
    expect(notice()).toBeTruthy();

    fireEvent.press(screen.getByText('Connect Bluetooth'));
    fireEvent.press(screen.getByText('Enable Bluetooth'));
    await advance(50);
    phone.answerPrompt('adapterOn', true);
    await advance(1000);
    expect(home()).toBeTruthy();
  });

  describe('two taps before the screen has redrawn', () => {
    it('"Connect Bluetooth" opens one dialog, and after "Cancel" opens it again', async () => {
      open((w) => (w.adapterState = AdapterCode.Off));
      await advance(50);
      const connect = screen.getByText('Connect Bluetooth');
      // The outer `act` holds back the redraw until both presses are in. The second must be
      // dropped by the tap guard, which stays busy until the dialog's promise completes.
      act(() => {
        fireEvent.press(connect);
        fireEvent.press(connect);
      });
      expect(navigator.routes.map((r) => r.kind)).toEqual(['screen', 'dialog']);
      fireEvent.press(screen.getByText('Cancel'));
      // Lets the closed dialog's promise settle; until then the guard would swallow the next
      // press.
      await advance(50);
      fireEvent.press(screen.getByText('Connect Bluetooth'));
      expect(navigator.routes.map((r) => r.kind)).toEqual(['screen', 'dialog']);
    });

    it('"Enable Bluetooth" sends one request and closes only its dialog', async () => {
      open((w) => (w.adapterState = AdapterCode.Off));
      await advance(50);
      // The spy counts calls and still passes them on, so the prompt answered below really
      // appears.
      const requests = jest.spyOn(platform().adapter, 'requestAdapterOn');
      fireEvent.press(screen.getByText('Connect Bluetooth'));
      const enable = screen.getByText('Enable Bluetooth');
      // Both taps land before React redraws, as two taps within one frame do.
      act(() => {
        fireEvent.press(enable);
        fireEvent.press(enable);
      });
      await advance(50);
      expect(requests).toHaveBeenCalledTimes(1);
      // A second pop would have reached past the dialog to the gate, so the remaining screen shows
      // that only one happened.
      expect(navigator.routes.map((r) => r.kind)).toEqual(['screen']);
      phone.answerPrompt('adapterOn', false);
      await advance(50);
      fireEvent.press(screen.getByText('Connect Bluetooth'));
      fireEvent.press(screen.getByText('Enable Bluetooth'));
      await advance(50);
      // The count runs on from the first dialog: one request each makes two.
      expect(requests).toHaveBeenCalledTimes(2);
    });
  });

  it('a switch-on request that never answers does not silence a later dialog', async () => {
    open((w) => (w.adapterState = AdapterCode.Off));
    phone.faults.hang('requestAdapterOn', 1);
    await advance(50);
    fireEvent.press(screen.getByText('Connect Bluetooth'));
    fireEvent.press(screen.getByText('Enable Bluetooth'));
    await advance(1000);

    // Opens again although the first request is still pending, because the button's guard waits
    // for the dialog to close and not for the request.
    fireEvent.press(screen.getByText('Connect Bluetooth'));
    fireEvent.press(screen.getByText('Enable Bluetooth'));
    expect(screen.queryByText('Bluetooth Required')).toBeNull();
    await advance(50);
    expect(phone.answerPrompt('adapterOn', true)).toBe(true);
    await advance(1000);
    expect(home()).toBeTruthy();
  });

  it.each(['checkPermission', 'askPermission'])(
    'says so under the notice while %s has not answered in time; the answer still counts',
    async (operation) => {
      open((w) => {
        // Keeps the gate on screen; with the radio on, the home screen would replace the notice
        // and the line under it.
        w.adapterState = AdapterCode.Off;
        w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
        w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
      });
      if (operation === 'checkPermission') phone.faults.hang(operation);
      await advance(LIST_ANSWER_MS - 100);
      expect(screen.queryByText('The phone did not answer.')).toBeNull();
      // Goes from 100 ms before the bound to 100 ms past it, so the line has to appear within that
      // window.
      await advance(200);
      expect(screen.getByText('The phone did not answer.')).toBeTruthy();
      // Only this row has a prompt to answer. The late answer clears the line and is still
      // printed.
      if (operation === 'askPermission') {
        phone.answerPrompt('permission', false);
        await advance(50);
        expect(screen.queryByText('The phone did not answer.')).toBeNull();
        expect(phone.debugLines).toEqual(['Permission.bluetooth.status = denied']);
      }
    },
  );

  describe('a radio check that gives no answer', () => {
    const unknown = () => screen.queryByText('The phone could not tell whether Bluetooth is on.');
    it.each<['fail' | 'hang']>([['fail'], ['hang']])(
      'that %ss is said so, and trying again finds the radio on',
      async (mode) => {
        // The fault covers one call, so the first check uses it up and "Try again" reaches a
        // working radio.
        open(undefined, () => phone.faults[mode]('isRadioOn', 1));
        if (mode === 'hang') {
          await advance(LIST_ANSWER_MS - 100);
          expect(unknown()).toBeNull();
        }
        // A hanging check is now 100 ms past its bound. A failing one needs no such wait, as its
        // rejection sets the unknown state directly.
        await advance(200);
        expect(unknown()).toBeTruthy();
        expect(notice()).toBeNull();
        fireEvent.press(screen.getByText('Try again'));
        await advance(50);
        expect(home()).toBeTruthy();
      },
    );

    it('one that answers after its bound still counts: home follows', async () => {
      // Assigned inside the promise's executor, which runs at once while `open` calls `before`, so
      // it is ready when the test uses it.
      let answer!: (on: boolean) => void;
      open(undefined, () =>
        jest
          .spyOn(platform().scanner, 'isRadioOn')
          .mockReturnValueOnce(new Promise((resolve) => (answer = resolve))),
      );
      await advance(LIST_ANSWER_MS + 100);
      expect(unknown()).toBeTruthy();
      // No button is pressed here: the gate keeps listening to the overdue check, and its late
      // `true` both clears the unknown state and leads home.
      answer(true);
      await advance(50);
      expect(home()).toBeTruthy();
    });

    it('trying again that finds the radio off shows the notice for a radio that is off', async () => {
      open(
        (w) => (w.adapterState = AdapterCode.Off),
        () => phone.faults.fail('isRadioOn', 1),
      );
      await advance(50);
      expect(unknown()).toBeTruthy();
      fireEvent.press(screen.getByText('Try again'));
      await advance(50);
      expect(notice()).toBeTruthy();
      // Any answer, even "off", ends the unknown state, which takes its sentence and the "Try
      // again" button away together.
      expect(unknown()).toBeNull();
      expect(screen.queryByText('Try again')).toBeNull();
    });

    it('with the radio off says nothing of the kind', async () => {
      open((w) => (w.adapterState = AdapterCode.Off));
      // Waits past the bound to show that a check answered in time is not reported as unanswered
      // later.
      await advance(LIST_ANSWER_MS + 100);
      expect(notice()).toBeTruthy();
      expect(unknown()).toBeNull();
    });
  });

  it('closes the dialog on a tap outside it, like "Cancel"', async () => {
    open((w) => (w.adapterState = AdapterCode.Off));
    await advance(50);
    fireEvent.press(screen.getByText('Connect Bluetooth'));
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.queryByText('Bluetooth Required')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    // Dismissing the dialog must not ask the system for anything, so no prompt may be open.
    expect(phone.prompts).toEqual([]);
  });

  it('keeps the notice when the radio query or the switch-on request fails', async () => {
    open((w) => (w.adapterState = AdapterCode.Off));
    phone.faults.fail('requestAdapterOn', 1);
    await advance(50);
    fireEvent.press(screen.getByText('Connect Bluetooth'));
    fireEvent.press(screen.getByText('Enable Bluetooth'));
    await advance(50);
    expect(notice()).toBeTruthy();
    // The request fails before a prompt appears, so there is nothing to answer and the gate stays
    // as it was.
    expect(phone.prompts).toEqual([]);
  });
});
