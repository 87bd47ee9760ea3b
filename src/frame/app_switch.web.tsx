import { Switch } from 'react-native';

import type { SwitchColours } from './app_switch';

export type { SwitchColours } from './app_switch';

// React Native Web takes the "on" thumb colour as a prop of its own.
const WebSwitch = Switch as unknown as React.ComponentType<
  React.ComponentProps<typeof Switch> & { activeThumbColor?: string }
>;

/** A switch named by its row's title, in the given colours. */
export function AppSwitch({
  label,
  value,
  onChange,
  colours,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  colours: SwitchColours;
}) {
  return (
    <WebSwitch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      thumbColor={colours.offThumb}
      activeThumbColor={colours.onThumb}
      trackColor={{ true: colours.onTrack, false: colours.offTrack }}
    />
  );
}
