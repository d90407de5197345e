import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors, fontSizes, spacing } from '../theme/theme';

export const CHUNK_FAILED_TEXT = 'Não foi possível carregar esta tela. Verifique sua conexão.';

/** A web screen whose code is still on its way (busy), or did not arrive (a retry). */
export function ChunkWait({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.screen} role="main">
      {failed ? (
        <>
          <Text style={styles.error}>{CHUNK_FAILED_TEXT}</Text>
          <Pressable role="button" onPress={onRetry} style={styles.retry}>
            <Text style={styles.retryText}>Tentar novamente</Text>
          </Pressable>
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
  retry: { padding: spacing.sm },
  retryText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: 'bold' },
});
