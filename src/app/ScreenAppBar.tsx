import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { colors, sizes } from './theme';

interface ScreenAppBarProps {
  /** Plain text, or runs of Text for a title in more than one colour. */
  title: ReactNode;
  /** Shows the accent back arrow that closes the screen. */
  onBack?: () => void;
  /** A control at the start instead of the back arrow (the home screen's menu). */
  left?: ReactNode;
}

/** Title bar of every screen: the dark background, a white title. */
export function ScreenAppBar({ title, onBack, left }: ScreenAppBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} mode="small">
      {onBack ? (
        <Appbar.BackAction onPress={onBack} color={colors.accent} accessibilityLabel="Voltar" />
      ) : null}
      {left}
      <Text
        style={[styles.title, { marginLeft: onBack || left ? 8 : 16 }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, elevation: 0 },
  title: { flex: 1, color: colors.white, fontSize: sizes.title },
});
