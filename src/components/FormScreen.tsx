import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes, spacing } from '../app/theme';
import { Icon, type IconName } from './icons';
import { ScreenAppBar } from './ScreenAppBar';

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

/** A form screen: the title bar over a scrolling body that keeps taps while the keyboard is up. */
export function FormScreen({
  title,
  onBack,
  centered = false,
  padding = 'lg',
  gap = spacing.md,
  children,
  overlay,
}: FormScreenProps) {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={title} onBack={onBack} />
      <ScrollView
        contentContainerStyle={[styles.body, { padding: spacing[padding], gap }, centered && styles.centered]}
        keyboardShouldPersistTaps="handled"
        role="main"
      >
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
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
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flexGrow: 1 },
  centered: { justifyContent: 'center' },
  // 24 to the form below, with the body's gap.
  title: { gap: spacing.md, marginBottom: spacing.xs },
  icon: { alignSelf: 'center' },
  headline: { color: colors.white, fontSize: fontSizes.headline, fontWeight: 'bold', textAlign: 'center' },
});
