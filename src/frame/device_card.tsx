import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './colors';

/** A round blue badge with a white icon. */
export function RoundBadge({
  icon = 'cellphone-wireless',
  radius = 30,
}: {
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  radius?: number;
}) {
  return (
    <View style={[styles.badge, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
      <MaterialCommunityIcons name={icon} size={radius} color={palette.white} />
    </View>
  );
}

/**
 * A grid card for one device: the badge, its text lines, and an action filling the rest.
 * `label` is what a screen reader says for the whole card.
 */
export function DeviceCard({
  height,
  label,
  lines,
  action,
}: {
  height: number;
  label: string;
  lines: ReactNode;
  action: ReactNode;
}) {
  return (
    <View style={[styles.card, { height }]} accessibilityLabel={label}>
      <RoundBadge />
      <View style={styles.lines}>{lines}</View>
      <View style={styles.action}>{action}</View>
    </View>
  );
}

/** One text line of a card, cut with an ellipsis where it does not fit. */
export function CardLine({ children, bold }: { children: string; bold?: boolean }) {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.line, bold && styles.bold]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.grey300,
    borderRadius: 12,
    padding: 10,
    alignItems: 'center',
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  badge: { backgroundColor: palette.blue, alignItems: 'center', justifyContent: 'center' },
  lines: { alignSelf: 'stretch', alignItems: 'center', marginTop: 6, gap: 2 },
  line: { fontSize: 13, color: '#424242', textAlign: 'center' },
  bold: { fontWeight: 'bold', fontSize: 15, color: '#212121' },
  action: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginTop: 6 },
});
