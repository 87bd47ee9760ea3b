/*
 * Draws one menu row purely from its props and handles no taps, so a caller wraps it in a
 * pressable when the row should react.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph } from '../../frame/components/glyph';
import { colors } from '../../frame/theme/colors';

/**
 * Taken from the icon set's own name prop, so a misspelt icon fails to compile.
 */
export type TileIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One menu row: the icon on a blue rounded square, the title, and an optional trailing item. */
export function SettingTileWidget({
  title,
  icon,
  trailing,
}: {
  title: string;
  icon: TileIcon;
  /**
   * Null or undefined leaves out the box and its margin. The title takes the free width, which
   * keeps this item at the right edge.
   */
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.tile}>
      <View style={styles.iconBox}>
        <Glyph name={icon} size={24} color={colors.onAccent} />
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {trailing != null ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', margin: 8 },
  iconBox: {
    backgroundColor: colors.accent,
    borderRadius: 5,
    padding: 6,
    marginRight: 22,
  },
  title: { flex: 1, color: colors.text, fontSize: 16 },
  trailing: { marginLeft: 12 },
});
