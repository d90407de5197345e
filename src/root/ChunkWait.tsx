/*
 * Stands in for a screen whose code is loaded on demand. It keeps no state of its own: the caller
 * chooses through failed between the spinner and the error text, and a press on the button changes
 * nothing here until the caller draws it again with failed turned off.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { TextButton } from '../components/RaisedButton';
import { colors, fontSizes, spacing } from '../theme/theme';

export const CHUNK_FAILED_TEXT = 'Não foi possível carregar esta tela. Verifique sua conexão.';

/** A web screen whose code is still on its way (busy), or did not arrive (a retry). */
export function ChunkWait({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  // The spinner shows no text, so its label is what a screen reader can announce.
  return (
    <View style={styles.screen} role="main">
      {failed ? (
        <>
          <Text style={styles.error}>{CHUNK_FAILED_TEXT}</Text>
          <TextButton label="Tentar novamente" onPress={onRetry} />
        </>
      ) : (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  error: { color: colors.error, fontSize: fontSizes.body, textAlign: 'center' },
});
