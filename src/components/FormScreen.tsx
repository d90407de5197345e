import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes, spacing } from '../theme/theme';
import { Icon, type IconName } from './icons';
import { Screen } from './Screen';

interface FormScreenProps {
  title: string;
  /** Shows the title bar's back arrow. */
  onBack?: () => void;
  /** Holds the form in the middle of the screen (the login). */
  centered?: boolean;
  /** Padding of the body: the account forms' roomy 24, or 16. */
  padding?: 'lg' | 'md';
  /** Space between the body's children; 0 where they space themselves. */
  gap?: number;
  children: ReactNode;
  /** Drawn over the screen, outside the scrolling body: a dialog. */
  overlay?: ReactNode;
}

/**
 * The screen shell's form preset: a scrolling body that keeps taps while the keyboard is up,
 * ends above the keyboard and, scrolled to its end, above the navigation bar.
 */
export function FormScreen({ padding = 'lg', ...shell }: FormScreenProps) {
  return <Screen {...shell} preset="scroll" keyboard padding={spacing[padding]} />;
}

/** The account forms' top: a large accent icon over the centred headline. */
export function FormTitle({ icon, children }: { icon: IconName; children: string }) {
  return (
    <View style={styles.title}>
      <Icon name={icon} size={80} color={colors.accent} style={styles.icon} aria-hidden />
      <Text style={styles.headline} accessibilityRole="header">
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // 24 to the form below, with the body's gap.
  title: { gap: spacing.md, marginBottom: spacing.xs },
  icon: { alignSelf: 'center' },
  headline: { color: colors.white, fontSize: fontSizes.headline, fontWeight: 'bold', textAlign: 'center' },
});
