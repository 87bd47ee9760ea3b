import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * An icon-font picture beside words that already say what it means. Its character is one
 * from the font's private range, which a screen reader would otherwise read out as text.
 */
export function Glyph(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return (
    <MaterialCommunityIcons
      {...props}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** Paper draws its icon buttons' icons through this, so theirs stay hidden too. */
export const paperSettings = {
  icon: ({
    name,
    color,
    size,
    direction,
    testID,
  }: {
    name: ComponentProps<typeof MaterialCommunityIcons>['name'];
    color?: string;
    size: number;
    direction: 'rtl' | 'ltr';
    testID?: string;
  }) => (
    <Glyph
      name={name}
      color={color}
      size={size}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  ),
};
