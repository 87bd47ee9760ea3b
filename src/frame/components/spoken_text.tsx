import type { StyleProp, TextStyle } from 'react-native';
import { Platform, StyleSheet, Text as PlainText } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * A text drawn as it is but said as `words`, where what is drawn would be read wrong (a word
 * broken over a line). Android says the label; the web has no label for a text that readers
 * keep to, so the drawn text is hidden from them and the words stand beside it, out of sight.
 */
export function SpokenText({
  children,
  words,
  style,
}: {
  children: string;
  words: string;
  style?: StyleProp<TextStyle>;
}) {
  if (words === children) return <Text style={style}>{children}</Text>;
  if (Platform.OS !== 'web')
    return (
      <Text style={style} accessibilityLabel={words}>
        {children}
      </Text>
    );
  return (
    <Text style={style}>
      <PlainText aria-hidden>{children}</PlainText>
      <PlainText style={unheard}>{words}</PlainText>
    </Text>
  );
}

/** A text with a word broken over lines made whole again: "DISC\nOVERABLE" is one word. */
export function wholeWords(text: string): string {
  return text.replace(/\s*\n\s*/g, '');
}

/** Out of sight but in the text a reader walks. */
export const unheard = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    ...({ clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as object),
  },
}).text;
