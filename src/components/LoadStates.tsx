import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors, sizes } from '../app/theme';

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

/** The look of the account area's list cards. */
export const cardStyles = StyleSheet.create({
  list: { padding: 16 },
  card: { backgroundColor: colors.surface, borderRadius: sizes.radius, padding: 16, marginBottom: 16 },
  title: { color: colors.accent, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  line: { color: colors.white, fontSize: sizes.body, marginVertical: 2 },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center', fontSize: sizes.body },
  error: { color: colors.error },
  empty: { color: colors.white },
});
