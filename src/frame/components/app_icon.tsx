import { useEffect, useState } from 'react';
import { Image, View, type StyleProp, type ViewStyle, type ImageStyle } from 'react-native';

import { Glyph } from './glyph';
import type { InstalledApp } from '../../platform/installed_apps';
import { platform } from '../../platform/registry';
import { colors } from '../theme/colors';

/**
 * An installed app's icon, loaded when its row is drawn: the generic glyph until it comes,
 * and where the app has none. A row drawn again takes a kept icon at once.
 */
export function AppIcon({
  app,
  style,
  glyphStyle,
}: {
  app: InstalledApp;
  style: StyleProp<ViewStyle & ImageStyle>;
  glyphStyle: StyleProp<ViewStyle>;
}) {
  const { packageId, iconBytes } = app;
  const [loaded, setLoaded] = useState<{ packageId: string; icon: string | null } | null>(null);
  const kept = iconBytes ?? platform().apps.cachedIcon(packageId);
  const icon = kept !== undefined ? kept : loaded?.packageId === packageId ? loaded.icon : null;
  const known = kept !== undefined;
  useEffect(() => {
    if (known) return;
    // A recycled row may show another app before this load answers.
    let current = true;
    const answer = (bytes: string | null) => current && setLoaded({ packageId, icon: bytes });
    platform()
      .apps.loadIcon(packageId)
      .then(answer, () => answer(null));
    return () => {
      current = false;
    };
  }, [packageId, known]);

  return icon ? (
    <Image testID="app-icon" source={{ uri: `data:image/png;base64,${icon}` }} style={style} />
  ) : (
    <View testID="generic-app-glyph" style={[style, glyphStyle]}>
      <Glyph name="android" size={44} color={colors.androidGlyph} />
    </View>
  );
}
