import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { ScreenProps } from '../../app/routes';
import { colors, sizes } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { BusyIndicator, CentredText } from '../../components/LoadStates';
import { ScreenAppBar } from '../../components/ScreenAppBar';

interface LegalTextScreenProps {
  title: string;
  /** Fetches the text; absent when the backend did not deliver one. */
  load: () => Promise<string | null>;
  failureMessage: string;
  onBack: () => void;
}

/** A text fetched from the backend, shown as a plain scrolling page. */
function LegalTextScreen({ title, load, failureMessage, onBack }: LegalTextScreenProps) {
  const isOpen = useScreenOpen(useNavigation());
  const [text, setText] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    const run = async () => {
      let received: string | null = null;
      try {
        received = await load();
      } catch {
        // The content calls report absent rather than fail; treat a throw the same way.
        received = null;
      }
      if (!isOpen()) return;
      if (received === null) setErrorMessage(failureMessage);
      else setText(received);
      setIsLoading(false);
    };
    void run();
    // Loads once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (isLoading) {
    body = <BusyIndicator />;
  } else if (errorMessage !== null) {
    body = <CentredText text={errorMessage} tone="error" />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <Text style={styles.text}>{text}</Text>
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title={title} onBack={onBack} />
      <View style={styles.body} role="main">
        {body}
      </View>
    </View>
  );
}

export function TermsScreen({ navigation }: ScreenProps<'Terms'>) {
  const _loadTerms = () => DatabaseHelper.instance.getTerms();
  return (
    <LegalTextScreen
      title="Termos e Condições"
      load={_loadTerms}
      failureMessage="Erro ao carregar os termos."
      onBack={() => navigation.goBack()}
    />
  );
}

export function PrivacyScreen({ navigation }: ScreenProps<'Privacy'>) {
  const _loadPrivacyPolicy = () => DatabaseHelper.instance.getPrivacyPolicy();
  return (
    <LegalTextScreen
      title="Política de Privacidade"
      load={_loadPrivacyPolicy}
      failureMessage="Erro ao carregar a política de privacidade."
      onBack={() => navigation.goBack()}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, margin: 16 },
  scrollContent: { flexGrow: 1 },
  text: { color: colors.white, fontSize: sizes.body, textAlign: 'justify' },
});
