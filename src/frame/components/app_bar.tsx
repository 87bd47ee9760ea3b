import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { SCREEN_TITLE_ID } from '../navigation/screen_focus';

/**
 * A screen's app bar: the title, a back arrow when `onBack` is given, trailing actions. Its
 * colour runs under the status bar and the side insets; Paper keeps its content clear of them.
 */
export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <Appbar.Header mode="small" elevated>
      {onBack ? (
        // Paper's own back action draws its arrow past the icon setting that hides glyphs.
        <Appbar.Action icon="arrow-left" isLeading accessibilityLabel="Back" onPress={onBack} />
      ) : null}
      <Appbar.Content title={title} testID={SCREEN_TITLE_ID} />
      {actions}
    </Appbar.Header>
  );
}
