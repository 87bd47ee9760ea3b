import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from './app_bar';
import { colors } from '../theme/colors';

// A screen that redraws every second (a countdown, a resize) need not draw its bar again.
const Bar = memo(AppBar);

/**
 * A screen's white page under its app bar, which keeps clear of the safe area's sides. The
 * back arrow shows when `onBack` is given.
 */
export function Screen({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <Bar title={title} onBack={onBack} actions={actions} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
