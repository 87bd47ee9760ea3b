import { Switch } from 'react-native';

export interface SwitchColours {
  onThumb: string;
  onTrack: string;
  offThumb: string;
  offTrack: string;
}

/**
 * A switch named by its row's title, in the given colours; `describedBy` names the element
 * (its `nativeID`) whose text tells what the switch does, `description` that text.
 */
export function AppSwitch({
  label,
  value,
  onChange,
  colours,
  description,
  describedBy,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  colours: SwitchColours;
  description?: string;
  describedBy?: string;
}) {
  // React Native Web takes the "on" thumb colour as a prop of its own; Android ignores it.
  const webOnThumb = { activeThumbColor: colours.onThumb } as object;
  return (
    <Switch
      {...webOnThumb}
      accessibilityLabel={label}
      accessibilityHint={description}
      aria-describedby={describedBy}
      value={value}
      onValueChange={onChange}
      thumbColor={value ? colours.onThumb : colours.offThumb}
      trackColor={{ true: colours.onTrack, false: colours.offTrack }}
    />
  );
}
