import type { ReactNode } from 'react';
import { View } from 'react-native';

// On the web a click on a control bubbles to the pressable around it, pressing both.
const stopClick = {
  onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
} as object;

/** Holds a control inside a pressable row: a tap on the control is the control's only. */
export function OwnTap({ children }: { children: ReactNode }) {
  return (
    <View onStartShouldSetResponder={() => true} {...stopClick}>
      {children}
    </View>
  );
}
