import { createContext, type ReactNode, useCallback, useContext, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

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

/** Something in a scrolling body that can be measured against it: a host view or text. */
type Measurable = Pick<View, 'measureLayout'>;

const RevealContext = createContext<((target: Measurable | null) => void) | null>(null);

/**
 * Scrolls the screen's body just enough to show `target` whole, if it is out of view; the focus
 * stays where it is. Nothing outside a scrolling body.
 */
export function useRevealInBody(): (target: Measurable | null) => void {
  return useContext(RevealContext) ?? noReveal;
}

const noReveal = () => {};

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
  const scroll = useRef<ScrollView>(null);
  const shown = useRef({ offset: 0, height: 0 });
  const reveal = useCallback(
    (target: Measurable | null) => {
      const body = scroll.current;
      // The content view, which React Native's types leave out (the web has it too).
      const content = (body as (ScrollView & { getInnerViewRef(): View | null }) | null)?.getInnerViewRef();
      if (!target || !body || !content) return;
      target.measureLayout(
        content,
        (_x, y, _width, height) => {
          const { offset, height: inView } = shown.current;
          if (y >= offset && y + height <= offset + inView) return;
          // Above the view: to its top with a little room; below: its bottom at the view's.
          const to = y < offset ? y - padding : y + height + padding - inView;
          body.scrollTo({ y: Math.max(to, 0), animated: true });
        },
        () => {},
      );
    },
    [padding],
  );
  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={[styles.scroll, bodyPadding, { gap }, centered && styles.centered, style]}
      // A tap on a button while the keyboard is up is the button's, not a dismissal.
      keyboardShouldPersistTaps="handled"
      role="main"
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        shown.current.offset = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={32}
      onLayout={(event: LayoutChangeEvent) => {
        shown.current.height = event.nativeEvent.layout.height;
      }}
    >
      <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fixed: { flex: 1 },
  scroll: { flexGrow: 1 },
  centered: { justifyContent: 'center' },
});
