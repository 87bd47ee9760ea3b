import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { labColors } from './lab_colors';
import {
  labSizes,
  shownLogLines,
  useDraft,
  type ChipProps,
  type FieldProps,
  type LogProps,
} from './lab_control_parts';

/** Small controls for the lab panel: plain, dense, readable on a dark page. */

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section} accessibilityRole="summary" accessibilityLabel={title}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Chip({ label, onPress, selected, a11yLabel }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel ?? label}
      // A button that stays down: one of several choices, or a setting that is on.
      aria-pressed={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        pressed && styles.chipPressed,
      ]}
    >
      <Text
        style={[styles.chipText, selected && styles.chipTextSelected]}
        numberOfLines={1}
        ellipsizeMode="middle"
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A text field that applies its value on submit or when it loses focus. */
export function Field({
  label,
  value,
  onCommit,
  onSubmit,
  width = labSizes.fieldWidth,
  numeric,
}: FieldProps) {
  const { text, setDraft, commit } = useDraft(value, onCommit);
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={labColors.placeholder}
      value={text}
      onChangeText={setDraft}
      onSubmitEditing={() => {
        const applied = commit();
        onSubmit?.(applied);
      }}
      onBlur={() => commit()}
      inputMode={numeric ? 'decimal' : 'text'}
      style={[styles.field, { width }]}
    />
  );
}

const LogLine = memo(function LogLine({ text }: { text: string }) {
  return (
    <Text style={styles.logLine} numberOfLines={labSizes.logLineClamp}>
      {text}
    </Text>
  );
});

/**
 * The latest entries of a record that grows at its end: a new entry adds one line and the
 * oldest shown leaves, the lines between stay as they are drawn.
 */
export function Log<T>({ title, entries, line }: LogProps<T>) {
  return (
    <View style={styles.log} accessibilityLabel={title}>
      <Text style={styles.logTitle}>
        {title} ({entries.length})
      </Text>
      {entries.length === 0 ? <Text style={styles.logEmpty}>nothing yet</Text> : null}
      {shownLogLines(entries, line).map(({ key, text }) => (
        <LogLine key={key} text={text} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    borderTopWidth: 1,
    borderTopColor: labColors.divider,
    paddingVertical: labSizes.sectionPadding,
    gap: labSizes.gap,
  },
  sectionTitle: { color: labColors.text, fontSize: labSizes.sectionTitle, fontWeight: 'bold' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: labSizes.gap },
  // A name of any length wraps inside the panel, even one without a space in it.
  label: {
    color: labColors.textMuted,
    fontSize: labSizes.text,
    minWidth: labSizes.labelMinWidth,
    flexShrink: 1,
    ...({ overflowWrap: 'anywhere' } as object),
  },
  chip: {
    maxWidth: '100%',
    borderWidth: 1,
    borderColor: labColors.outline,
    borderRadius: labSizes.chipRadius,
    paddingHorizontal: labSizes.chipPaddingX,
    paddingVertical: labSizes.chipPaddingY,
  },
  chipSelected: { backgroundColor: labColors.accent, borderColor: labColors.accent },
  chipPressed: { opacity: labSizes.chipPressedOpacity },
  chipText: { color: labColors.text, fontSize: labSizes.text },
  chipTextSelected: { color: labColors.onAccent },
  field: {
    borderWidth: 1,
    borderColor: labColors.outline,
    borderRadius: labSizes.fieldRadius,
    color: labColors.text,
    fontSize: labSizes.text,
    paddingHorizontal: labSizes.fieldPaddingX,
    paddingVertical: labSizes.fieldPaddingY,
  },
  log: { gap: labSizes.logGap },
  logTitle: { color: labColors.textMuted, fontSize: labSizes.text, fontWeight: 'bold' },
  logEmpty: { color: labColors.textFaint, fontSize: labSizes.text },
  logLine: { color: labColors.text, fontSize: labSizes.text, fontFamily: 'monospace' },
});
