import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes, spacing } from '../theme/theme';
import { headingLevelOne } from './headings';
import { Appbar } from './paperParts';

interface ScreenAppBarProps {
  /** Plain text, or runs of Text for a title in more than one colour. */
  title: ReactNode;
  /** Shows the accent back arrow that closes the screen. */
  onBack?: () => void;
  /** A control at the start instead of the back arrow (the home screen's menu). */
  left?: ReactNode;
}

/** Icon buttons of the title bar: a 48 dp touch target, not Paper's 40. */
export const barActionStyle = { width: 48, height: 48, borderRadius: 24, margin: 0 } as const;

/** Title bar of every screen: the dark background, a white title. */
export function ScreenAppBar({ title, onBack, left }: ScreenAppBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} mode="small" role="banner">
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={colors.accent}
          accessibilityLabel="Voltar"
          style={barActionStyle}
        />
      ) : null}
      {left}
      <Text
        style={[styles.title, { marginLeft: onBack || left ? spacing.xs : spacing.md }]}
        numberOfLines={1}
        accessibilityRole="header"
        // The screen's title is its one top-level heading on the web too.
        {...headingLevelOne}
      >
        {title}
      </Text>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, elevation: 0 },
  title: { flex: 1, color: colors.white, fontSize: fontSizes.title },
});
