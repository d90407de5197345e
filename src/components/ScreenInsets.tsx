import { type ReactNode, useMemo } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Android 15+ draws every app edge to edge: the window no longer shrinks for the keyboard and
// the navigation bar lies over the content, so screens make that room themselves.

/**
 * A scrolling body's padding: `padding` on every side, plus the navigation bar's height at the
 * bottom (so the last button or card scrolls clear of it) and the side insets (landscape on
 * large screens, cut-outs). `bottom: false` where a bar of the screen's own already sits there.
 */
export function useBodyPadding(padding: number, { bottom = true }: { bottom?: boolean } = {}): ViewStyle {
  const { bottom: barHeight, left, right } = useSafeAreaInsets();
  // The same object until an inset changes: a list does not lay out again on every redraw.
  return useMemo(
    () => ({
      paddingTop: padding,
      paddingBottom: padding + (bottom ? barHeight : 0),
      paddingLeft: padding + left,
      paddingRight: padding + right,
    }),
    [padding, bottom, barHeight, left, right],
  );
}

/**
 * A screen's root that ends at the keyboard's top while it is up, so its scrolling body shrinks
 * and the focused field and the form's button can be brought above it. The web has no
 * on-screen keyboard to make room for: a plain view there.
 */
export function KeyboardScreen({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <KeyboardAvoidingView style={style} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}
