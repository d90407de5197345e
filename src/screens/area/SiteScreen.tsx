import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { colors, fontSizes, spacing } from '../../app/theme';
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
          fontSize={fontSizes.largeButton}
          onPress={() => void _openSite()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md, gap: spacing.md },
  invite: { color: colors.white, fontSize: fontSizes.heading, textAlign: 'center' },
});
