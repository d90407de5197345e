import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes, radius, ripple, spacing } from '../theme/theme';

interface ButtonProps {
  label: string;
  onPress: () => void;
  /** A screen's main action ("Entrar", "Enviar Solicitação"): a larger label. */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

// Material's pressed state layer where there is no ripple (the web, iOS).
const pressedLayer = 'rgba(255, 255, 255, 0.12)';

/**
 * A labelled button whose label wraps onto more lines rather than being cut: at large text
 * (Android's font scale, browser zoom) "Enviar Solicitação" stays whole. Paper's buttons hold
 * their labels to one line.
 */
function LabelButton({
  label,
  onPress,
  large = false,
  style,
  accessibilityLabel,
  kind,
}: ButtonProps & { kind: 'raised' | 'text' }) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={ripple}
      style={[styles.button, kind === 'raised' ? styles.raised : styles.text, style]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {({ pressed }) => (
        <>
          {pressed && Platform.OS !== 'android' ? (
            <View style={[StyleSheet.absoluteFill, styles.pressed]} pointerEvents="none" />
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[
              styles.label,
              { color: kind === 'raised' ? colors.white : colors.accent },
              large ? styles.largeLabel : null,
            ]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/** Accent background, white text, corners of radius 12; always enabled. */
export function RaisedButton(props: ButtonProps) {
  return <LabelButton {...props} kind="raised" />;
}

/** A text button in the accent colour ("Não tem conta? Cadastre-se"); always enabled. */
export function TextButton(props: ButtonProps) {
  return <LabelButton {...props} kind="text" />;
}

const styles = StyleSheet.create({
  // A 48 dp touch target however short the label; taller when the label wraps.
  button: {
    minHeight: 48,
    minWidth: 64,
    borderRadius: radius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
  },
  raised: { backgroundColor: colors.accent, paddingHorizontal: spacing.lg },
  text: { paddingHorizontal: spacing.sm },
  pressed: { backgroundColor: pressedLayer },
  label: { textAlign: 'center' },
  largeLabel: { fontSize: fontSizes.largeButton, lineHeight: fontSizes.largeButton + 6 },
});
