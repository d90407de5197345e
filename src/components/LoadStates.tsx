import { FlashList } from '@shopify/flash-list';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { LoadState } from '../api/useLoadOnce';
import { colors, fontSizes, radius, spacing } from '../theme/theme';
import { useBodyPadding } from './ScreenInsets';

/** The centred busy indicator of a screen still loading its data. */
export function BusyIndicator() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

/** A screen's failure text (red) or empty-state text (white), centred. */
export function CentredText({ text, tone }: { text: string; tone: 'error' | 'empty' }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, tone === 'error' ? styles.error : styles.empty]}>{text}</Text>
    </View>
  );
}

interface LoadBodyProps<T> {
  state: LoadState<T>;
  /** The screen's own failure text, in red; the failure's wording is never shown. */
  failureText: string;
  /** For a list: the white text shown when it came back empty. */
  emptyText?: string;
  /** False for a screen without a busy state: it shows its empty text until the answer. */
  busyIndicator?: boolean;
  /** The content, once loaded. */
  children: (value: T) => ReactNode;
}

/** A loading screen's body: busy indicator, then its failure text, its empty text or the content. */
export function LoadBody<T>({
  state,
  failureText,
  emptyText,
  busyIndicator = true,
  children,
}: LoadBodyProps<T>) {
  const empty = emptyText === undefined ? null : <CentredText text={emptyText} tone="empty" />;
  switch (state.status) {
    case 'loading':
      return busyIndicator ? <BusyIndicator /> : empty;
    case 'failed':
      return <CentredText text={failureText} tone="error" />;
    case 'loaded':
      if (empty && Array.isArray(state.value) && state.value.length === 0) return empty;
      return children(state.value);
  }
}

/**
 * A list screen's body: the load's states, then its cards, built lazily, in the order received;
 * the last card scrolls clear of the navigation bar.
 */
export function CardListBody<T>({
  renderCard,
  ...states
}: Omit<LoadBodyProps<readonly T[]>, 'children'> & { renderCard: (item: T) => ReactElement }) {
  const listPadding = useBodyPadding(spacing.md);
  return (
    <LoadBody {...states}>
      {(items) => (
        <FlashList
          data={items}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={listPadding}
          renderItem={({ item }) => renderCard(item)}
        />
      )}
    </LoadBody>
  );
}

/** The look of the account area's list cards. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  title: { color: colors.accent, fontSize: fontSizes.heading, fontWeight: 'bold', marginBottom: spacing.xs },
  line: { color: colors.white, fontSize: fontSizes.body, marginVertical: spacing.xxxs },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  message: { textAlign: 'center', fontSize: fontSizes.body },
  error: { color: colors.error },
  empty: { color: colors.white },
});
