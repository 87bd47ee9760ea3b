/*
 * Draws a labelled row of chips and reports the value of the one pressed. It keeps no state, so
 * the selection moves only when the caller passes a new value.
 */
import { Chip, Label, Row } from './lab_controls';

/** Picks one of a few values. */
export function Choice<T extends string | number>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  /**
   * Values must differ as strings, since they serve as React keys.
   */
  options: readonly { value: T; text: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <Row>
      <Label>{label}</Label>
      {options.map((option) => (
        <Chip
          key={String(option.value)}
          label={option.text}
          a11yLabel={`${label} ${option.text}`}
          selected={option.value === value}
          onPress={() => onChange(option.value)}
        />
      ))}
    </Row>
  );
}
