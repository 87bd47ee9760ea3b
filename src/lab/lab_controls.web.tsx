import type { ReactNode } from 'react';

import { labColors } from './lab_colors';
import {
  labSizes as s,
  shownLogLines,
  useDraft,
  type ChipProps,
  type FieldProps,
  type LogProps,
} from './lab_control_parts';
import { addPageStyle } from '../frame/helpers/page_style';

/**
 * The lab's controls drawn straight into the page: the panel holds well over a hundred of
 * them, and React Native's views cost several fibers, hooks and a press responder each.
 * The browser gives the buttons their keys and the pressed state.
 */

// React Native Web's own font, so the lab's controls match the text drawn around them.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const css = `
.lab-section, .lab-row, .lab-log { box-sizing: border-box; display: flex; min-width: 0; margin: 0; }
.lab-section { flex-direction: column; gap: ${s.gap}px; padding: ${s.sectionPadding}px 0;
  border-top: 1px solid ${labColors.divider}; }
.lab-section-title { margin: 0; color: ${labColors.text}; font: bold ${s.sectionTitle}px ${FONT}; }
.lab-row { flex-direction: row; flex-wrap: wrap; align-items: center; gap: ${s.gap}px; }
.lab-log { flex-direction: column; gap: ${s.logGap}px; }
.lab-label, .lab-log-title, .lab-log-empty, .lab-log-line {
  margin: 0; font: ${s.text}px ${FONT}; white-space: pre-wrap; overflow-wrap: break-word; }
/* A name of any length wraps inside the panel, even one without a space in it. */
.lab-label { color: ${labColors.textMuted}; min-width: ${s.labelMinWidth}px; flex-shrink: 1;
  overflow-wrap: anywhere; }
.lab-log-title { color: ${labColors.textMuted}; font-weight: bold; }
.lab-log-empty { color: ${labColors.textFaint}; }
.lab-log-line { color: ${labColors.text}; font-family: monospace, monospace; display: -webkit-box;
  -webkit-box-orient: vertical; -webkit-line-clamp: ${s.logLineClamp}; overflow: hidden; }
.lab-chip { box-sizing: border-box; flex-shrink: 0; max-width: 100%; margin: 0;
  padding: ${s.chipPaddingY}px ${s.chipPaddingX}px; border: 1px solid ${labColors.outline};
  border-radius: ${s.chipRadius}px; background: transparent; color: ${labColors.text};
  font: ${s.text}px ${FONT}; line-height: normal; text-align: start; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; cursor: pointer; touch-action: manipulation; }
.lab-chip[aria-pressed="true"] { background: ${labColors.accent}; border-color: ${labColors.accent};
  color: ${labColors.onAccent}; }
.lab-chip:active { opacity: ${s.chipPressedOpacity}; }
.lab-field { box-sizing: border-box; margin: 0; padding: ${s.fieldPaddingY}px ${s.fieldPaddingX}px;
  border: 1px solid ${labColors.outline}; border-radius: ${s.fieldRadius}px; background: transparent;
  color: ${labColors.text}; font: ${s.text}px ${FONT}; appearance: none; }
.lab-field::placeholder { color: ${labColors.placeholder}; opacity: 1; }
/* The system's colours would make a chosen chip look like the others. */
@media (forced-colors: active) {
  .lab-chip[aria-pressed="true"] { forced-color-adjust: none; background: Highlight;
    border-color: Highlight; color: HighlightText; }
}
`;

addPageStyle('lab-controls-style', css);

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="lab-section" aria-label={title}>
      <h2 className="lab-section-title">{title}</h2>
      {children}
    </section>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <div className="lab-row">{children}</div>;
}

export function Label({ children }: { children: ReactNode }) {
  return (
    <div className="lab-label" dir="auto">
      {children}
    </div>
  );
}

export function Chip({ label, onPress, selected, a11yLabel }: ChipProps) {
  return (
    <button
      type="button"
      className="lab-chip"
      aria-label={a11yLabel ?? label}
      // A button that stays down: one of several choices, or a setting that is on.
      aria-pressed={selected}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** A text field that applies its value on Enter or when it loses focus; Enter also submits. */
export function Field({
  label,
  value,
  onCommit,
  onSubmit,
  width = s.fieldWidth,
  numeric,
}: FieldProps) {
  const { text, setDraft, commit } = useDraft(value, onCommit);
  return (
    <input
      type="text"
      className="lab-field"
      aria-label={label}
      placeholder={label}
      value={text}
      onChange={(event) => setDraft(event.target.value)}
      // An Enter that ends a composition only picks the composed text.
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        const applied = commit();
        onSubmit?.(applied);
      }}
      onBlur={() => commit()}
      inputMode={numeric ? 'decimal' : 'text'}
      autoComplete="off"
      spellCheck={false}
      dir="auto"
      style={{ width }}
    />
  );
}

/**
 * The latest entries of a record that grows at its end: a new entry adds one line and the
 * oldest shown leaves, the lines between stay as they are drawn.
 */
export function Log<T>({ title, entries, line }: LogProps<T>) {
  return (
    <div className="lab-log" role="group" aria-label={title}>
      <div className="lab-log-title">
        {title} ({entries.length})
      </div>
      {entries.length === 0 ? <div className="lab-log-empty">nothing yet</div> : null}
      {shownLogLines(entries, line).map(({ key, text }) => (
        <div key={key} className="lab-log-line" dir="auto">
          {text}
        </div>
      ))}
    </div>
  );
}
