import { useEffect, useRef } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes } from '../theme/theme';
import { useRevealInBody } from './Screen';

interface FormMessageProps {
  /** The outcome or progress text; nothing shows while it is null. */
  text: string | null;
  /** Changes whenever the line is set, the same text again included: it is brought into view. */
  said: number;
  /** Green for a finished success; red otherwise, progress texts ("Verificando...") included. */
  success?: boolean;
  /** Centred under the account forms' headings; otherwise at the start, at body size. */
  centered?: boolean;
  style?: StyleProp<TextStyle>;
}

/**
 * A form's one message line, read out by screen readers whenever it changes, and scrolled into
 * view whenever it is set (the same text again too): on a small phone the line at the top is out
 * of view when the button at the bottom is pressed.
 */
export function FormMessage({ text, said, success = false, centered = false, style }: FormMessageProps) {
  // Paper's text hands out no measurable view: the line is measured in a plain view around it.
  const line = useRef<View>(null);
  const reveal = useRevealInBody();
  useEffect(() => {
    if (text !== null) reveal(line.current);
  }, [text, said, reveal]);
  if (text === null) return null;
  return (
    <View ref={line} collapsable={false}>
      <Text
        style={[
          centered ? styles.centered : styles.start,
          { color: success ? colors.success : colors.error },
          style,
        ]}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  start: { fontSize: fontSizes.body },
});
