import { NEARBY_DEVICES_API_LEVEL } from '../../platform/devices';

/**
 * How the person answers the next permission dialog. `refuseForGood` is the "Don't ask again"
 * box that Android 10 and lower offer from the second dialog on; from 11 a second refusal is
 * for good by itself.
 */
export type DialogAnswer = 'allow' | 'approximate' | 'refuse' | 'dismiss' | 'refuseForGood';

interface Grant {
  granted: boolean;
  /** Activity.shouldShowRequestPermissionRationale. */
  rationale: boolean;
  /** Refused for good: Android shows no dialog for it any more. */
  forever: boolean;
}

export const permission = {
  FINE: 'android.permission.ACCESS_FINE_LOCATION',
  COARSE: 'android.permission.ACCESS_COARSE_LOCATION',
  SCAN: 'android.permission.BLUETOOTH_SCAN',
  CONNECT: 'android.permission.BLUETOOTH_CONNECT',
} as const;

/** Run-time permissions that Android defines only from API 31 (Build.VERSION_CODES.S). */
const FROM_31 = new Set<string>([permission.SCAN, permission.CONNECT]);

/** BLUETOOTH_SCAN and BLUETOOTH_CONNECT: the permission group NEARBY_DEVICES from 31. */
const NEARBY: string[] = [permission.SCAN, permission.CONNECT];

/**
 * Android's run-time permission state for one installed app, and the dialog's rules:
 * - a first refusal sets the rationale; from API 30 a refusal with it set is for good
 *   (Android 11's "deny twice"); up to 29 only the "Don't ask again" box is, which the dialog
 *   carries once the rationale is set;
 * - a dismissed dialog (back, a tap outside) changes nothing from 30; up to 29 it is a refusal;
 * - a permission refused for good answers "denied" at once, with no dialog and no rationale;
 * - from 31, fine location asked without coarse shows no dialog, and "Approximate" grants
 *   coarse alone;
 * - from 31 BLUETOOTH_SCAN and BLUETOOTH_CONNECT are decided as one group: a member granted
 *   grants the other with no dialog, one refused for good refuses the other with none, and
 *   from 34 once one has been refused the other's first refusal is final;
 * - BLUETOOTH_SCAN and BLUETOOTH_CONNECT do not exist up to 30: checkSelfPermission answers
 *   denied and a request answers denied without a dialog (PackageManager knows no such name).
 * The state outlives the app: a new app run over the same rules sees the same grants.
 */
export class AndroidPermissionRules {
  /** The answers the person gives, one per dialog shown; a dialog with none left is dismissed. */
  readonly answers: DialogAnswer[] = [];
  /** Each dialog shown, with the permissions it asked for. */
  readonly dialogs: string[][] = [];
  /** For each dialog shown, whether it carried the "Don't ask again" box. */
  readonly boxes: boolean[] = [];
  private readonly grants = new Map<string, Grant>();

  constructor(public apiLevel: number) {}

  grant(name: string): Grant {
    let grant = this.grants.get(name);
    if (!grant)
      this.grants.set(name, (grant = { granted: false, rationale: false, forever: false }));
    return grant;
  }

  private defined(name: string): boolean {
    return this.apiLevel >= NEARBY_DEVICES_API_LEVEL || !FROM_31.has(name);
  }

  /** The other members of its group that Android decides with it. */
  private siblings(name: string): string[] {
    return this.apiLevel >= NEARBY_DEVICES_API_LEVEL && NEARBY.includes(name)
      ? NEARBY.filter((p) => p !== name)
      : [];
  }

  /** Context.checkSelfPermission == PERMISSION_GRANTED. */
  holds(name: string): boolean {
    return this.defined(name) && this.grant(name).granted;
  }

  rationale(name: string): boolean {
    return this.defined(name) && this.grant(name).rationale;
  }

  /** Granted from the system settings, where a group is one switch. */
  allowInSettings(name: string): void {
    for (const p of [name, ...this.siblings(name)])
      Object.assign(this.grant(p), { granted: true, rationale: false, forever: false });
  }

  /** Revoked from the system settings: Android then explains before asking again. */
  revokeInSettings(name: string): void {
    for (const p of [name, ...this.siblings(name)])
      Object.assign(this.grant(p), { granted: false, rationale: true, forever: false });
  }

  /** Android's answer (granted or not) per permission, after any dialog it shows. */
  request(names: string[]): Record<string, boolean> {
    let asked = names.filter((p) => this.defined(p) && !this.grant(p).granted);
    // A group already granted grants the rest with no dialog; one refused for good, none.
    for (const name of asked)
      if (this.siblings(name).some((p) => this.grant(p).granted))
        Object.assign(this.grant(name), { granted: true, rationale: false });
    asked = asked.filter(
      (p) => !this.grant(p).granted && !this.siblings(p).some((s) => this.grant(s).forever),
    );
    const ignored =
      this.apiLevel >= NEARBY_DEVICES_API_LEVEL &&
      asked.includes(permission.FINE) &&
      !names.includes(permission.COARSE);
    if (asked.length > 0 && !ignored && asked.some((p) => !this.grant(p).forever)) {
      this.dialogs.push(asked);
      const box = this.apiLevel <= 29 && asked.some((p) => this.grant(p).rationale);
      this.boxes.push(box);
      this.answer(asked, this.answers.shift() ?? 'dismiss', box);
    }
    return Object.fromEntries(names.map((p) => [p, this.holds(p)]));
  }

  private answer(asked: string[], answer: DialogAnswer, box: boolean): void {
    // Up to 29 leaving with back is a refusal; from 30 it changes nothing.
    if (answer === 'dismiss' && this.apiLevel >= 30) return;
    // From 34, a group one member of which was refused takes a first refusal as final; as the
    // group stood before this dialog, which may ask for several of its members.
    const refusedBefore = new Set(
      asked.filter(
        (name) =>
          this.apiLevel >= 34 &&
          this.siblings(name).some((p) => this.grant(p).rationale || this.grant(p).forever),
      ),
    );
    const groupRefused = (name: string) => refusedBefore.has(name);
    for (const name of asked) {
      const grant = this.grant(name);
      if (grant.forever) continue;
      if (answer === 'allow' || (answer === 'approximate' && name !== permission.FINE)) {
        Object.assign(grant, { granted: true, rationale: false });
      } else if (this.apiLevel <= 29) {
        // "Approximate" refuses fine location. Only the box, where shown, refuses for good.
        grant.forever = answer === 'refuseForGood' && box;
        grant.rationale = !grant.forever;
      } else {
        grant.forever = grant.rationale || groupRefused(name);
        grant.rationale = !grant.forever;
      }
    }
  }
}
