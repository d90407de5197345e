import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { ScreenAppBar } from '../../app/ScreenAppBar';
import { colors } from '../../app/theme';

// Placeholder until the real screen lands.
export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  return (
    <View style={styles.screen}>
      <ScreenAppBar
        title="Cadastro"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <Text style={styles.text}>Cadastro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  text: { color: colors.white, margin: 24 },
});
