import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, spacing } from '../theme/theme';
import { ScreenAppBar } from './ScreenAppBar';
import { KeyboardScreen, useBodyPadding } from './ScreenInsets';

interface ScreenProps {
  /** The title bar's title: plain text, or runs of Text in more than one colour. */
  title: ReactNode;
  /** Shows the title bar's back arrow. */
  onBack?: () => void;
  /**
   * `scroll`: the body scrolls, padded and clear of the system bars. `fixed`: the body fills the
   * screen and what it holds scrolls itself (a list, a load state, a centred message).
   */
  preset: 'scroll' | 'fixed';
  /** scroll: padding of the body, on top of the system bars' insets. */
  padding?: number;
  /** scroll: space between the body's children. */
  gap?: number;
  /** scroll: holds the content in the middle of the screen. */
  centered?: boolean;
  /** The screen ends at the keyboard's top while it is up (screens with fields). */
  keyboard?: boolean;
  /** More of the body's own style (fixed: its padding or margin, its alignment). */
  bodyStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Drawn over the screen, outside the body: a dialog. */
  overlay?: ReactNode;
}

/** Every screen but the home screen: the title bar, then the screen's main region. */
export function Screen({
  title,
  onBack,
  preset,
  padding = spacing.md,
  gap = spacing.md,
  centered = false,
  keyboard = false,
  bodyStyle,
  children,
  overlay,
}: ScreenProps) {
  const Root = keyboard ? KeyboardScreen : View;
  return (
    <Root style={styles.screen}>
      <ScreenAppBar title={title} onBack={onBack} />
      {preset === 'scroll' ? (
        <ScrollBody padding={padding} gap={gap} centered={centered} style={bodyStyle}>
          {children}
        </ScrollBody>
      ) : (
        <View style={[styles.fixed, bodyStyle]} role="main">
          {children}
        </View>
      )}
      {overlay}
    </Root>
  );
}

function ScrollBody({
  padding,
  gap,
  centered,
  style,
  children,
}: {
  padding: number;
  gap: number;
  centered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const bodyPadding = useBodyPadding(padding);
  return (
    <ScrollView
      contentContainerStyle={[styles.scroll, bodyPadding, { gap }, centered && styles.centered, style]}
      // A tap on a button while the keyboard is up is the button's, not a dismissal.
      keyboardShouldPersistTaps="handled"
      role="main"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fixed: { flex: 1 },
  scroll: { flexGrow: 1 },
  centered: { justifyContent: 'center' },
});
