import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { colors } from './theme';

export interface MessageBar {
  text: string;
  durationMs: number;
  /** Background of the bar; the theme's default when left out. */
  color?: string;
  action?: { label: string; onPress: () => void };
}

interface QueuedBar extends MessageBar {
  id: number;
}

// One queue for the whole app, so a bar outlives the screen that showed it.
let queue: QueuedBar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: QueuedBar[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Shows a transient bar at the bottom, after any bar still showing. */
export function showMessageBar(bar: MessageBar): void {
  publish([...queue, { ...bar, id: nextId++ }]);
}

/** Drops every bar; for tests. */
export function clearMessageBars(): void {
  publish([]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getQueue = () => queue;

/** Mounted once at the root, above the navigator. */
export function MessageBarHost() {
  const bars = useSyncExternalStore(subscribe, getQueue, getQueue);
  const current = bars[0];
  if (!current) return null;
  const dismiss = () => publish(queue.filter((bar) => bar.id !== current.id));
  const background = current.color ?? colors.messageBar;
  return (
    <Snackbar
      key={current.id}
      visible
      onDismiss={dismiss}
      duration={current.durationMs}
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
      style={[styles.bar, { backgroundColor: background }]}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{current.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 8 },
  text: { color: colors.white },
});
