import { useEffect, useRef } from 'react';
import { Platform, Switch } from 'react-native';

import { addPageStyle } from '../helpers/page_style';

export interface SwitchColours {
  onThumb: string;
  onTrack: string;
  offThumb: string;
  offTrack: string;
  /** Where the track or thumb is faint beside what is around it: the off track's outline and the
   * thumb's ring, so the state shows by more than colour. */
  edge?: string;
}

// Off, the track is outlined and the thumb is small and ringed; on, the thumb fills the track's
// height. React Native Web draws the track and the thumb as the switch's first two children,
// and the checkbox over them takes the pointer: it grows to 48 px, the switch drawn as it was.
const cueCss = `
[data-switch] > :nth-child(2) { transition-property: transform, margin; }
[data-switch] { z-index: 1; }
[data-switch] > input {
  left: 50% !important; top: 50% !important; transform: translate(-50%, -50%);
  width: max(100%, 48px) !important; height: max(100%, 48px) !important; }
[data-switch="off"] > :nth-child(1) { box-shadow: inset 0 0 0 2px var(--switch-edge, transparent); }
[data-switch="off"] > :nth-child(2) {
  transform: scale(0.6) !important;
  outline: 3px solid var(--switch-edge, transparent); outline-offset: -3px; }
`;
if (Platform.OS === 'web') addPageStyle('switch-cues-style', cueCss);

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
  const edge = colours.edge;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const box = (ref.current as unknown as HTMLElement | null)?.parentElement;
    if (!box) return;
    box.setAttribute('data-switch', value ? 'on' : 'off');
    if (edge) box.style.setProperty('--switch-edge', edge);
    else box.style.removeProperty('--switch-edge');
  }, [value, edge]);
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
