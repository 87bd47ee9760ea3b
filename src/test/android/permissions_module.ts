import { AndroidPermissionRules } from './permission_rules';

export type { DialogAnswer } from './permission_rules';

const DIALOG_TURNS = 50;

/** A rejection as React Native's bridge hands a native promise's reject(code, throwable) to JS. */
function invalidActivity(): Error {
  return Object.assign(
    new Error('Tried to use permissions API while not attached to an Activity.'),
    { code: 'E_INVALID_ACTIVITY' },
  );
}

/**
 * React Native 0.85's native PermissionsAndroid module over Android's dialog rules
 * (permission_rules.ts). Copies ReactAndroid/.../modules/permissions/PermissionsModule.kt:
 * checkPermission (line 40), shouldShowRequestPermissionRationale (line 53), requestPermission
 * (line 67: granted at once, else "denied" with a rationale after the dialog and "never_ask_again"
 * without one, line 84), requestMultiplePermissions (line 100: the same per permission, line
 * 131), each answered from the rationale where Android gave no result. Without a current activity (line 175) the rationale and a request that would show a
 * dialog reject with E_INVALID_ACTIVITY (line 185); the check needs none.
 */
export class FakeNativePermissions {
  /** Whether the app has a current activity, as while it is in the foreground. */
  activity = true;
  readonly rules: AndroidPermissionRules;

  constructor(rules: AndroidPermissionRules | number) {
    this.rules = typeof rules === 'number' ? new AndroidPermissionRules(rules) : rules;
  }

  get answers() {
    return this.rules.answers;
  }

  get dialogs() {
    return this.rules.dialogs;
  }

  grant(name: string) {
    return this.rules.grant(name);
  }

  /** A request is open: its dialog is on the screen. */
  private open = false;

  /**
   * The dialog stays up for a few turns of the event loop, as a person takes a while to
   * answer: long enough for a request started beside it to arrive while it is open.
   */
  private async dialog(names: string[]): Promise<Record<string, boolean>> {
    this.open = true;
    try {
      for (let turn = 0; turn < DIALOG_TURNS; turn++) await Promise.resolve();
      return this.rules.request(names);
    } finally {
      this.open = false;
    }
  }

  checkPermission = async (name: string) => this.rules.holds(name);

  shouldShowRequestPermissionRationale = async (name: string) => {
    if (!this.activity) throw invalidActivity();
    return this.rules.rationale(name);
  };

  requestPermission = async (name: string) => (await this.requestMultiplePermissions([name]))[name];

  requestMultiplePermissions = async (names: string[]) => {
    // Answered without an activity when every one is granted already (line 114).
    if (names.every((name) => this.rules.holds(name)))
      return Object.fromEntries(names.map((name) => [name, 'granted']));
    if (!this.activity) throw invalidActivity();
    // Activity.requestPermissions while a request is open: "Can request only one set of
    // permissions at a time", and onRequestPermissionsResult at once with empty results.
    const granted = this.open ? {} : await this.dialog(names);
    const result: Record<string, string> = {};
    for (const name of names) {
      result[name] = granted[name]
        ? 'granted'
        : this.rules.rationale(name)
          ? 'denied'
          : 'never_ask_again';
    }
    return result;
  };
}
