import { AndroidPermissionRules } from './permission_rules';

export type { DialogAnswer } from './permission_rules';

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
 * 131). Without a current activity (line 175) the rationale and a request that would show a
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

  checkPermission = async (name: string) => this.rules.holds(name);

  shouldShowRequestPermissionRationale = async (name: string) => {
    if (!this.activity) throw invalidActivity();
    return this.rules.rationale(name);
  };

  requestPermission = async (name: string) => (await this.requestMultiplePermissions([name]))[name];

  requestMultiplePermissions = async (names: string[]) => {
    // Answered without an activity when every one is granted already (line 114).
    if (!this.activity && names.some((name) => !this.rules.holds(name))) throw invalidActivity();
    const granted = this.rules.request(names);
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
