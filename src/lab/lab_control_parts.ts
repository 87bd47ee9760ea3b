import { useState } from 'react';

/** What the lab's controls share on every platform: their props, sizes and behaviour. */

export interface ChipProps {
  label: string;
  onPress: () => void;
  selected?: boolean;
  a11yLabel?: string;
}

export interface FieldProps {
  label: string;
  value: string;
  onCommit: (value: string) => void;
  /** Enter, after the value is applied: the field's own action, with the value it applied. */
  onSubmit?: (value: string) => void;
  width?: number;
  numeric?: boolean;
}

export interface LogProps<T> {
  title: string;
  entries: readonly T[];
  line?: (entry: T) => string;
}

/** A field's text while it is edited: handed on once, when the edit ends, if it changed. */
export function useDraft(value: string, onCommit: (value: string) => void) {
  const [draft, setDraft] = useState<string | null>(null);
  /** Applies the draft, if any, and answers the value the field now holds. */
  const commit = (): string => {
    if (draft !== null && draft !== value) onCommit(draft);
    setDraft(null);
    return draft ?? value;
  };
  return { text: draft ?? value, setDraft, commit };
}

/** Sizes in logical pixels. */
export const labSizes = {
  text: 12,
  sectionTitle: 14,
  /** Between the rows of a section and the controls of a row. */
  gap: 6,
  sectionPadding: 10,
  labelMinWidth: 64,
  chipRadius: 12,
  chipPaddingX: 8,
  chipPaddingY: 3,
  chipPressedOpacity: 0.7,
  fieldRadius: 6,
  fieldPaddingX: 6,
  fieldPaddingY: 3,
  fieldWidth: 140,
  logGap: 2,
  logLineClamp: 2,
} as const;

/** The latest lines a log shows. */
const LOG_LINES = 12;

/** Keys that stay with an entry while newer ones push it up, even past a log's length limit. */
const entryKeys = new WeakMap<object, number>();
let lastEntryKey = 0;
function keyOf(entry: unknown, index: number): string {
  if (typeof entry !== 'object' || entry === null) return `#${index}`;
  let key = entryKeys.get(entry);
  if (key === undefined) entryKeys.set(entry, (key = ++lastEntryKey));
  return `@${key}`;
}

/** The latest entries of a record that grows at its end, each with its text and a lasting key. */
export function shownLogLines<T>(
  entries: readonly T[],
  line?: (entry: T) => string,
): { key: string; text: string }[] {
  const shown: { key: string; text: string }[] = [];
  for (let i = Math.max(0, entries.length - LOG_LINES); i < entries.length; i++) {
    const entry = entries[i]!;
    shown.push({ key: keyOf(entry, i), text: line ? line(entry) : String(entry) });
  }
  return shown;
}
