/** How the person answers the next permission dialog. */
export type DialogAnswer = 'allow' | 'approximate' | 'refuse' | 'dismiss';

interface Grant {
  granted: boolean;
  /** Activity.shouldShowRequestPermissionRationale. */
  rationale: boolean;
  /** Refused for good: Android shows no dialog for it any more. */
  forever: boolean;
}

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * React Native 0.85's native PermissionsAndroid module over Android 11+'s dialog rules.
 * Copies ReactAndroid/.../modules/permissions/PermissionsModule.kt: checkPermission (line 40),
 * requestPermission (line 67: granted, else "denied" with a rationale and "never_ask_again"
 * without one), requestMultiplePermissions (line 100: the same per permission, the granted
 * ones answered without a dialog). Android's side: a first refusal sets the rationale, a
 * refusal with it set is for good, a dismissed dialog changes nothing; from 31, fine
 * location asked without coarse shows no dialog, and "Approximate" grants coarse alone.
 */
export class FakeNativePermissions {
  /** The answers the person gives, one per dialog shown. */
  readonly answers: DialogAnswer[] = [];
  /** Each dialog shown, with the permissions it asked for. */
  readonly dialogs: string[][] = [];
  private readonly grants = new Map<string, Grant>();

  constructor(readonly apiLevel: number) {}

  grant(permission: string): Grant {
    let grant = this.grants.get(permission);
    if (!grant)
      this.grants.set(permission, (grant = { granted: false, rationale: false, forever: false }));
    return grant;
  }

  checkPermission = async (permission: string) => this.grant(permission).granted;

  shouldShowRequestPermissionRationale = async (permission: string) =>
    this.grant(permission).rationale;

  requestPermission = async (permission: string) =>
    (await this.requestMultiplePermissions([permission]))[permission];

  requestMultiplePermissions = async (permissions: string[]) => {
    const asked = permissions.filter((p) => !this.grant(p).granted);
    const ignored = this.apiLevel >= 31 && asked.includes(FINE) && !permissions.includes(COARSE);
    if (asked.length > 0 && !ignored && asked.some((p) => !this.grant(p).forever)) {
      this.dialogs.push(asked);
      const answer = this.answers.shift() ?? 'dismiss';
      for (const permission of asked) {
        const grant = this.grant(permission);
        if (answer === 'allow' || (answer === 'approximate' && permission !== FINE)) {
          grant.granted = true;
          grant.rationale = false;
        } else if (answer !== 'dismiss' && !grant.forever) {
          grant.forever = grant.rationale;
          grant.rationale = !grant.forever;
        }
      }
    }
    const result: Record<string, string> = {};
    for (const permission of permissions) {
      const grant = this.grant(permission);
      result[permission] = grant.granted
        ? 'granted'
        : grant.rationale
          ? 'denied'
          : 'never_ask_again';
    }
    return result;
  };
}
