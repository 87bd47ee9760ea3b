import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph } from './glyph';
import { unheard } from './spoken_text';
import { listItemProps } from '../helpers/list_semantics';
import { colors } from '../theme/colors';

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
      <Glyph name={icon} size={radius} color={colors.onAccent} />
    </View>
  );
}

const BADGE = 60;
const LINE = 18;
const BOLD_LINE = 20;
const LINE_GAP = 2;
const ACTION = 40;
const BORDER = 1;
const BESIDE_GAP = 8;
/** The least room beside the badge for the text lines; narrower, they go below it. */
const TEXT_BESIDE = 96;

export interface CardLayout {
  padding: number;
  margin: number;
  badge: number;
  /** The badge stands beside the text lines instead of above them. */
  beside: boolean;
}

/**
 * Where a card's parts go: the badge at full size above the lines where the card has room,
 * smaller where it has less, and beside the lines when above them it would be too small,
 * unless the card is too narrow to hold the lines beside it: then it stays above, as small
 * as it must be.
 */
export function cardLayout(height: number, lineCount: number, width = Infinity): CardLayout {
  const lines = BOLD_LINE + (lineCount - 1) * (LINE + LINE_GAP);
  const room = (padding: number, margin: number) =>
    height - 2 * BORDER - 2 * padding - lines - 2 * margin - ACTION;
  const above = room(10, 6);
  if (above >= BADGE) return { padding: 10, margin: 6, badge: BADGE, beside: false };
  if (above >= BADGE / 2) return { padding: 10, margin: 6, badge: above, beside: false };
  const tight = Math.max(0, room(6, 2) + lines - 2);
  const badge = Math.min(BADGE, lines, tight);
  if (width - 2 * BORDER - 2 * 6 - BESIDE_GAP - badge < TEXT_BESIDE)
    return {
      padding: 6,
      margin: 2,
      badge: Math.max(0, Math.min(BADGE, room(6, 2))),
      beside: false,
    };
  return { padding: 6, margin: 2, badge, beside: true };
}

/** Where a card stands in its list: its index, the list's length and its columns. */
export interface CardPosition {
  index: number;
  count: number;
  columns: number;
}

/**
 * A grid card for one device, an item of its list: the badge, its text lines (`lineCount` of
 * them, the first bold), and an action filling the rest. `label` is what a screen reader says
 * for the card.
 */
export function DeviceCard({
  height,
  label,
  lines,
  lineCount = 2,
  action,
  position,
  width,
}: {
  height: number;
  label: string;
  lines: ReactNode;
  lineCount?: number;
  action: ReactNode;
  position: CardPosition;
  /** The card's width, where it is known: a narrow card keeps its lines below the badge. */
  width?: number;
}) {
  const layout = cardLayout(height, lineCount, width);
  const badge = <RoundBadge radius={layout.badge / 2} />;
  const text = (
    <View style={[styles.lines, layout.beside ? styles.linesBeside : { marginTop: layout.margin }]}>
      {lines}
    </View>
  );
  return (
    <View
      style={[styles.card, { height, padding: layout.padding }]}
      accessibilityLabel={label}
      {...listItemProps(position.index, position.count, position.columns)}
    >
      {layout.beside ? (
        <View style={styles.beside}>
          {badge}
          {text}
        </View>
      ) : (
        <>
          {badge}
          {text}
        </>
      )}
      <View style={[styles.action, { marginTop: layout.margin }]}>{action}</View>
    </View>
  );
}

/**
 * One text line of a card, cut with an ellipsis where it does not fit. A `unit` is said after
 * the number a reader meets, and not drawn: on the web as hidden text inside the line (a
 * label on a line of text is one most readers pass over), on Android as the line's label.
 */
export function CardLine({
  children,
  bold,
  unit,
}: {
  children: string;
  bold?: boolean;
  unit?: string;
}) {
  const web = Platform.OS === 'web';
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.line, bold && styles.bold]}
      accessibilityLabel={unit && !web ? `${children} ${unit}` : undefined}
    >
      {children}
      {unit && web ? <PlainText style={unheard}>{` ${unit}`}</PlainText> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderWidth: BORDER,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 10,
    alignItems: 'center',
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  badge: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  lines: { alignSelf: 'stretch', alignItems: 'center', gap: LINE_GAP, flexShrink: 1 },
  linesBeside: { flex: 1 },
  beside: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: BESIDE_GAP },
  line: { fontSize: 13, lineHeight: LINE, color: colors.textBody, textAlign: 'center' },
  bold: { fontWeight: 'bold', fontSize: 15, lineHeight: BOLD_LINE, color: colors.textStrong },
  action: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', minHeight: ACTION },
});
