import { useEffect, useRef } from 'react';
import { Platform, Switch } from 'react-native';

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
  const ref = useRef<Switch>(null);
  // React Native Web names its checkbox but leaves every other property on the box around
  // it, which takes no focus: the description goes onto the checkbox a reader is on.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The web switch hands its checkbox to the ref.
    const input = ref.current as unknown as HTMLElement | null;
    if (!input?.setAttribute) return;
    if (describedBy) input.setAttribute('aria-describedby', describedBy);
    else input.removeAttribute('aria-describedby');
  }, [describedBy]);
  return (
    <Switch
      ref={ref}
      {...webOnThumb}
      accessibilityLabel={label}
      accessibilityHint={description}
      value={value}
      onValueChange={onChange}
      thumbColor={value ? colours.onThumb : colours.offThumb}
      trackColor={{ true: colours.onTrack, false: colours.offTrack }}
    />
  );
}
