import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { ScreenAppBar } from '../../app/ScreenAppBar';
import { colors } from '../../app/theme';

// Placeholder until the real screen lands.
export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  return (
    <View style={styles.screen}>
      <ScreenAppBar
        title="Meu Perfil"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <Text style={styles.text}>Meu Perfil</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  text: { color: colors.white, margin: 24 },
});
