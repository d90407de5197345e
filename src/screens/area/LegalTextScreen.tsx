import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { type LegalTextKind, useLegalText } from '../../api/hooks';
import { LoadBody } from '../../components/LoadStates';
import { Screen } from '../../components/Screen';
import { useBodyPadding } from '../../components/ScreenInsets';
import { colors, fontSizes, spacing } from '../../theme/theme';

interface LegalTextScreenProps {
  title: string;
  kind: LegalTextKind;
  failureMessage: string;
}

/** A text fetched from the backend, shown as a plain scrolling page. */
function LegalTextScreen({ title, kind, failureMessage }: LegalTextScreenProps) {
  const navigation = useNavigation();
  const text = useLegalText(kind);
  // Inside the body's margin: only the system bars' insets.
  const insetPadding = useBodyPadding(0);

  return (
    <Screen title={title} onBack={() => navigation.goBack()} preset="fixed" bodyStyle={styles.body}>
      <LoadBody state={text} failureText={failureMessage}>
        {(received) => (
          <ScrollView contentContainerStyle={[styles.scrollContent, insetPadding]}>
            <Text style={styles.text}>{received}</Text>
          </ScrollView>
        )}
      </LoadBody>
    </Screen>
  );
}

// The two pages side by side: one design, each with its own title, text and failure text.
const TERMS = {
  title: 'Termos e Condições',
  kind: 'terms',
  failureMessage: 'Erro ao carregar os termos.',
} satisfies LegalTextScreenProps;
const PRIVACY = {
  title: 'Política de Privacidade',
  kind: 'privacy',
  failureMessage: 'Erro ao carregar a política de privacidade.',
} satisfies LegalTextScreenProps;

export function TermsScreen() {
  return <LegalTextScreen {...TERMS} />;
}

export function PrivacyScreen() {
  return <LegalTextScreen {...PRIVACY} />;
}

const styles = StyleSheet.create({
  body: { margin: spacing.md },
  scrollContent: { flexGrow: 1 },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'justify' },
});
