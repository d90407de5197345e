import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, ThemeProvider } from 'react-native-paper';

import { colors, paperTheme, spacing } from '../theme/theme';
import { Snackbar } from './lazySnackbar';

export interface MessageBar {
  text: string;
  /** How long the bar shows; 4 s unless a bar needs longer. */
  durationMs?: number;
  /** Background of the bar; the theme's default when left out. */
  color?: string;
  action?: { label: string; onPress: () => void };
}

interface QueuedBar extends MessageBar {
  id: number;
}

export const MESSAGE_BAR_MS = 4000;

/** A value shared by every host, which they re-render on when it changes. */
function sharedValue<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const useShared = <T,>(shared: ReturnType<typeof sharedValue<T>>) =>
  useSyncExternalStore(shared.subscribe, shared.get, shared.get);

// One queue for the whole app, so a bar outlives the screen that showed it.
const queue = sharedValue<QueuedBar[]>([]);
let nextId = 1;

/** Shows a transient bar at the bottom, after any bar still showing. */
export function showMessageBar(bar: MessageBar): void {
  queue.set([...queue.get(), { ...bar, id: nextId++ }]);
}

/** Drops every bar; for tests. */
export function clearMessageBars(): void {
  queue.set([]);
}

// Height of the bottom bar of the screen in front, so a bar never covers its controls.
const clearance = sharedValue(0);

/**
 * For a screen with a bar of controls at its bottom: while the screen is in front, message
 * bars stand above a bottom bar of that height, as Material places them over a navigation bar.
 */
export function useMessageBarClearance(height: number): void {
  useFocusEffect(
    useCallback(() => {
      clearance.set(height);
      return () => clearance.set(0);
    }, [height]),
  );
}

// Hosts in mounting order. Only the last one shows the bar: a modal window mounts its own, so a
// bar shown while it is open is painted in it, above its backdrop.
const hosts = sharedValue<symbol[]>([]);

function useIsTopHost(): boolean {
  const [id] = useState(() => Symbol('message-bar-host'));
  useLayoutEffect(() => {
    hosts.set([...hosts.get(), id]);
    return () => hosts.set(hosts.get().filter((host) => host !== id));
  }, [id]);
  const all = useShared(hosts);
  return all[all.length - 1] === id;
}

/**
 * Mounted at the root, after the navigator and the dialogs' portal host, and inside each modal
 * window, so a bar is painted above a dialog's backdrop. Only the bar itself takes touches.
 */
export function MessageBarHost() {
  const bars = useShared(queue);
  const lift = useShared(clearance);
  const isTop = useIsTopHost();
  const { width, fontScale } = useWindowDimensions();
  const current = bars[0];
  if (!current || !isTop) return null;
  const dismiss = () => queue.set(queue.get().filter((bar) => bar.id !== current.id));
  const background = current.color ?? colors.messageBar;
  // Side by side, a narrow window (a small phone, 200 % zoom, the largest text) would leave the
  // message a few words wide: the action goes under it, at the end, as Material stacks a long one.
  const stacked = current.action !== undefined && width / fontScale < STACKED_BELOW;
  return (
    <ThemeProvider theme={paperTheme}>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="message-bar-host">
        <Snackbar
          key={current.id}
          visible
          onDismiss={dismiss}
          duration={current.durationMs ?? MESSAGE_BAR_MS}
          action={
            current.action
              ? {
                  label: current.action.label,
                  onPress: current.action.onPress,
                  // On an accent bar the action reads in white; on the dark bar in the accent.
                  textColor: current.color ? colors.white : colors.accent,
                }
              : undefined
          }
          style={[styles.bar, stacked && styles.stacked, { backgroundColor: background }]}
          contentStyle={stacked ? styles.stackedText : undefined}
          // Above the bottom bar, which already keeps clear of the system's inset.
          wrapperStyle={lift > 0 ? { bottom: lift, paddingBottom: 0 } : undefined}
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.text}>{current.text}</Text>
        </Snackbar>
      </View>
    </ThemeProvider>
  );
}

// In dp of text at its normal size: a phone's 360 keeps the row.
const STACKED_BELOW = 360;

const styles = StyleSheet.create({
  bar: { marginBottom: spacing.xs },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  // In a column the message keeps its own height (its row style grows it across).
  stackedText: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', marginBottom: 0 },
  text: { color: colors.white },
});
