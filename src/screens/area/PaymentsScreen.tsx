/*
 * Lists the payment accounts that usePayments delivers, one card per entry, and copies an
 * account's PIX key on a tap. CardListBody picks between cards, failure text and empty text from
 * the load state. The copy handler lives in the screen and goes down to each card as onCopy, so a
 * card neither touches the clipboard nor shows messages itself.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePayments } from '../../api/hooks';
import type { Payment } from '../../api/records';
import { CardListBody, cardStyles } from '../../components/LoadStates';
import { showMessageBar } from '../../components/messageBar';
import { IconButton } from '../../components/paperParts';
import { Screen } from '../../components/Screen';
import type { ScreenProps } from '../../navigation/routes';
import { clipboard } from '../../platform/clipboard';
import { colors } from '../../theme/theme';

export function PaymentsScreen({ navigation }: ScreenProps<'Payments'>) {
  const _payments = usePayments();

  // Gets the bare key, without the "Chave PIX: " prefix that the card shows. The catch keeps a
  // rejected write from becoming an unhandled rejection.
  const _copyToClipboard = (text: string) => {
    // The confirmation does not wait for the clipboard, and a failed write is not reported.
    clipboard.copyText(text).catch(() => undefined);
    showMessageBar({ text: 'Chave PIX copiada!' });
  };

  return (
    <Screen title="Pagamentos" onBack={() => navigation.goBack()} preset="fixed">
      {/* No busy state: the empty text shows until the answer. */}
      <CardListBody
        state={_payments}
        failureText="Erro ao carregar dados de pagamento."
        emptyText="Nenhum dado de pagamento disponível."
        busyIndicator={false}
        renderCard={(payment) => <PaymentCard payment={payment} onCopy={_copyToClipboard} />}
      />
    </Screen>
  );
}

/** Which account a copy button copies, for a screen reader: every card has one. */
function copyLabel(payment: Payment): string {
  // Trimming makes a blank name count as missing: name "  " with institution "Banco X" gives
  // "Copiar chave PIX de Banco X". With both blank the label names no account.
  const account = payment.name.trim() || payment.institution.trim();
  return account === '' ? 'Copiar chave PIX' : `Copiar chave PIX de ${account}`;
}

function PaymentCard({ payment, onCopy }: { payment: Payment; onCopy: (text: string) => void }) {
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>{payment.name}</Text>
      <Text style={cardStyles.line}>{`Agência: ${payment.agency}`}</Text>
      <Text style={cardStyles.line}>{`Conta: ${payment.account}`}</Text>
      <View style={styles.pixRow}>
        <Text style={[cardStyles.line, styles.pixText]}>{`Chave PIX: ${payment.pixKey}`}</Text>
        <IconButton
          icon="content-copy"
          iconColor={colors.accent}
          onPress={() => onCopy(payment.pixKey)}
          accessibilityLabel={copyLabel(payment)}
          accessibilityRole="button"
          style={styles.copy}
        />
      </View>
      <Text style={cardStyles.line}>{`Instituição: ${payment.institution}`}</Text>
    </View>
  );
}

/**
 * pixText takes the width the button leaves, so a long key wraps instead of pushing the button out
 * of the row. The radius of 24 is half of 48, which keeps the button round.
 */
const styles = StyleSheet.create({
  pixRow: { flexDirection: 'row', alignItems: 'center' },
  pixText: { flex: 1 },
  // A 48 dp touch target instead of Paper's 40.
  copy: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
