import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes } from '../theme/theme';

interface FormMessageProps {
  /** The outcome or progress text; nothing shows while it is null. */
  text: string | null;
  /** Green for a finished success; red otherwise, progress texts ("Verificando...") included. */
  success?: boolean;
  /** Centred under the account forms' headings; otherwise at the start, at body size. */
  centered?: boolean;
  style?: StyleProp<TextStyle>;
}

/** A form's one message line, read out by screen readers whenever it changes. */
export function FormMessage({ text, success = false, centered = false, style }: FormMessageProps) {
  if (text === null) return null;
  return (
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
  );
}

const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  start: { fontSize: fontSizes.body },
});
