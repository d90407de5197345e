import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { ScreenAppBar } from '../../app/ScreenAppBar';
import { colors } from '../../app/theme';

// Placeholder until the real screen lands.
export function TermsScreen({ navigation }: ScreenProps<'Terms'>) {
  return (
    <View style={styles.screen}>
      <ScreenAppBar
        title="Termos e Condições"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <Text style={styles.text}>Termos e Condições</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  text: { color: colors.white, margin: 24 },
});

export function PrivacyScreen({ navigation }: ScreenProps<'Privacy'>) {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Política de Privacidade" onBack={() => navigation.goBack()} />
    </View>
  );
}
