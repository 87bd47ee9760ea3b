// The parts the lab's world is described with, each saying in its message what it wants, and
// the check that turns a refusal into one line naming the argument or field.
import * as v from 'valibot';

/** Input no phone could produce; the message names the argument or field. */
export class InvalidWorldInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidWorldInput';
  }
}

/** What a receiver can report, in dBm. */
export const RSSI_RANGE = { min: -127, max: 20 } as const;
/** Bluetooth LE's advertising interval, in ms. */
export const ADVERTISING_INTERVAL_RANGE = { min: 20, max: 10_240 } as const;
/** A phone's window in logical pixels, from a small phone's short side to a tablet's long one. */
export const DISPLAY_RANGE = { min: 240, max: 2560 } as const;
/** A system bar's or cutout's reach into the window, in dp: no phone's goes further. */
export const INSET_RANGE = { min: 0, max: 200 } as const;
/** What Android's native side can hand over as a state code: a Java int. */
export const ADAPTER_CODE_RANGE = { min: -(2 ** 31), max: 2 ** 31 - 1 } as const;

type Schema = v.GenericSchema<unknown, unknown>;

/** Stands for an array's missing entry, as in `[, { … }]`. */
const HOLE = Symbol('hole');

/**
 * Words a refused value for the message. Strings are quoted, so that "12" can be told from 12,
 * while arrays, functions and objects are named by kind instead of being printed in full.
 */
function shown(value: unknown): string {
  // Tested before the rest, since the last line would print the symbol itself.
  if (value === HOLE) return 'a hole';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object') {
    // An object with no prototype makes this undefined and is shown as "an object"; a Map gives "a
    // Map".
    const kind = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)
      ?.constructor?.name;
    return typeof kind === 'string' && kind !== 'Object' && kind !== '' ? `a ${kind}` : 'an object';
  }
  return String(value);
}

export const text = () => v.string('a string');

/** An identifier or address: a string with something in it. */
export const name = () =>
  v.pipe(v.string('a non-empty string'), v.minLength(1, 'a non-empty string'));

export const flag = () => v.boolean('true or false');

export function numberIn(min: number, max: number) {
  const wanted = `a number from ${min} to ${max}`;
  return v.pipe(
    v.number(wanted),
    v.finite(wanted),
    v.minValue(min, wanted),
    v.maxValue(max, wanted),
  );
}

export function integerIn(min: number, max: number) {
  const wanted = `an integer from ${min} to ${max}`;
  return v.pipe(
    v.number(wanted),
    v.integer(wanted),
    v.minValue(min, wanted),
    v.maxValue(max, wanted),
  );
}

export const word = <const W extends readonly string[]>(words: W) =>
  v.picklist(words, `one of ${words.join(', ')}`);

/** How many times a fault applies: a whole number from 1, or for ever. */
export const times = () =>
  v.pipe(
    v.number('a whole number from 1'),
    v.check((n) => n === Infinity || (Number.isInteger(n) && n > 0), 'a whole number from 1'),
  );

/** A plain record, as JSON or an object literal makes it: no array, Map, Date or class instance. */
function isPlainObject(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const record = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(v.custom<object>(isPlainObject, 'an object'), v.object(entries, 'an object'));

/**
 * A list without holes: `map` skips a hole and hands it on, and a screen would then read
 * `undefined` as a record.
 */
export const list = <S extends Schema>(item: S) =>
  v.pipe(
    v.custom<unknown[]>(Array.isArray, 'an array'),
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const input = dataset.value;
      for (let i = 0; i < input.length; i++) {
        if (Object.hasOwn(input, i)) continue;
        addIssue({
          message: 'an object',
          input: HOLE,
          path: [{ type: 'array', origin: 'value', input, key: i, value: undefined }],
        });
        return;
      }
    }),
    v.array(item, 'an array'),
  );

/** The schema that holds a value's entries: through pipes, optionals and nullables. */
function inner(schema: Schema): Schema {
  let at = schema as Schema & { wrapped?: Schema; pipe?: readonly { kind: string }[] };
  for (;;) {
    if (at.wrapped) at = at.wrapped as typeof at;
    else if (at.pipe) {
      const schemas = at.pipe.filter((p) => p.kind === 'schema') as (typeof at)[];
      const last = schemas[schemas.length - 1]!;
      if (last === at) return at;
      at = last;
    } else return at;
  }
}

/** What the schema at the end of `path` wants, in its own words. */
function wantedAt(root: Schema, path: readonly v.IssuePathItem[]): string {
  let at = root;
  for (const item of path) {
    const holder = inner(at) as Schema & { entries?: Record<string, Schema>; item?: Schema };
    const next = item.type === 'array' ? holder.item : holder.entries?.[String(item.key)];
    if (!next) break;
    at = next;
  }
  const message = (at as { message?: unknown }).message;
  return typeof message === 'string' ? message : 'given';
}

/**
 * `value` as `schema` has it, or an InvalidWorldInput naming where it went wrong: from `name`
 * on, or, with `fieldsAlone`, from the field itself (a scenario's fields are named bare).
 */
export function checkAs<S extends Schema>(
  name: string,
  schema: S,
  value: unknown,
  fieldsAlone = false,
): v.InferOutput<S> {
  let result: v.SafeParseResult<S>;
  try {
    result = v.safeParse(schema, value, { abortEarly: true });
  } catch {
    // A getter that throws or a revoked proxy: nothing a phone hands over.
    throw new InvalidWorldInput(`${name} must be plain data, got one that fails when read`);
  }
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = issue.path ?? [];
  let at = fieldsAlone && path.length > 0 ? '' : name;
  for (const item of path) {
    const key = item.key as string | number;
    at = typeof key === 'number' ? `${at}[${key}]` : at === '' ? key : `${at}.${key}`;
  }
  const missing = path.length > 0 && path[path.length - 1]!.origin === 'key';
  if (missing && fieldsAlone && path.length === 1) throw new InvalidWorldInput(`${at} is missing`);
  const wanted = missing ? wantedAt(schema, path) : issue.message;
  throw new InvalidWorldInput(`${at} must be ${wanted}, got ${shown(issue.input)}`);
}
