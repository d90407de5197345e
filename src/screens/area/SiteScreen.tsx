/*
 * Invites the customer to the site and opens the configured address through the platform's
 * launcher. Nothing is loaded or kept here; the one result it handles is a failed opening,
 * reported in a message bar while the screen is still open.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { showMessageBar } from '../../components/messageBar';
import { RaisedButton } from '../../components/RaisedButton';
import { Screen } from '../../components/Screen';
import { config } from '../../config';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenOpen } from '../../navigation/useScreenOpen';
import { launcher } from '../../platform/launcher';
import { colors, fontSizes, spacing } from '../../theme/theme';

export function SiteScreen({ navigation }: ScreenProps<'Site'>) {
  // A function, not a value: it is asked at the moment of failure, since the customer may have
  // gone back while the launcher was working.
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
    <Screen title="Nosso Site" onBack={() => navigation.goBack()} preset="fixed" bodyStyle={styles.body}>
      <Text style={styles.invite}>Visite nosso site para mais informações!</Text>
      <RaisedButton label="Ir para o Site" large onPress={() => void _openSite()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: spacing.md, gap: spacing.md },
  invite: { color: colors.white, fontSize: fontSizes.heading, textAlign: 'center' },
});
