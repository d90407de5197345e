import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radius } from '../app/theme';

interface RaisedButtonProps {
  label: string;
  onPress: () => void;
  /** Label size; the forms' main buttons use `fontSizes.largeButton`. */
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** Accent background, white text, corners of radius 12; always enabled. */
export function RaisedButton({ label, onPress, fontSize, style, accessibilityLabel }: RaisedButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      buttonColor={colors.accent}
      textColor={colors.white}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={fontSize ? { fontSize, lineHeight: fontSize + 6 } : undefined}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius },
  content: { minHeight: 48 },
});
