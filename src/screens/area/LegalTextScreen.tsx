import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import { colors, fontSizes, spacing } from '../../app/theme';
import { useLoadOnce } from '../../app/useLoadOnce';
import { LoadBody } from '../../components/LoadStates';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { useBodyPadding } from '../../components/ScreenInsets';

interface LegalTextScreenProps {
  title: string;
  /** Fetches the text; absent when the backend did not deliver one. */
  load: () => Promise<string | null>;
  failureMessage: string;
}

/** A text fetched from the backend, shown as a plain scrolling page. */
function LegalTextScreen({ title, load, failureMessage }: LegalTextScreenProps) {
  const navigation = useNavigation();
  const text = useLoadOnce(load);
  // Inside the body's margin: only the system bars' insets.
  const insetPadding = useBodyPadding(0);

  return (
    <View style={styles.screen}>
      <ScreenAppBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body} role="main">
        <LoadBody state={text} failureText={failureMessage}>
          {(received) => (
            <ScrollView contentContainerStyle={[styles.scrollContent, insetPadding]}>
              <Text style={styles.text}>{received}</Text>
            </ScrollView>
          )}
        </LoadBody>
      </View>
    </View>
  );
}

const _loadTerms = () => DatabaseHelper.instance.getTerms();
const _loadPrivacyPolicy = () => DatabaseHelper.instance.getPrivacyPolicy();

// The two pages side by side: one design, each with its own title, call and failure text.
const TERMS = {
  title: 'Termos e Condições',
  load: _loadTerms,
  failureMessage: 'Erro ao carregar os termos.',
};
const PRIVACY = {
  title: 'Política de Privacidade',
  load: _loadPrivacyPolicy,
  failureMessage: 'Erro ao carregar a política de privacidade.',
};

export function TermsScreen() {
  return <LegalTextScreen {...TERMS} />;
}

export function PrivacyScreen() {
  return <LegalTextScreen {...PRIVACY} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, margin: spacing.md },
  scrollContent: { flexGrow: 1 },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'justify' },
});
