import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { colors, sizes } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { showMessageBar } from '../../components/messageBar';
import { RaisedButton } from '../../components/RaisedButton';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { config } from '../../config';
import { launcher } from '../../platform/launcher';

export function SiteScreen({ navigation }: ScreenProps<'Site'>) {
  const isOpen = useScreenOpen(navigation);

  const _openSite = async () => {
    try {
      await launcher.openOrThrow(config.siteUrl);
    } catch {
      if (!isOpen()) return;
      showMessageBar({ text: 'Erro ao abrir o site.' });
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Nosso Site" onBack={() => navigation.goBack()} />
      <View style={styles.body} role="main">
        <Text style={styles.invite}>Visite nosso site para mais informações!</Text>
        <RaisedButton
          label="Ir para o Site"
          fontSize={sizes.buttonLarge}
          onPress={() => void _openSite()}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  invite: { color: colors.white, fontSize: 18, textAlign: 'center' },
  button: { marginTop: 16 },
});
