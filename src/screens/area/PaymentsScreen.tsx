import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { Payment } from '../../api/records';
import type { ScreenProps } from '../../app/routes';
import { colors } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { CentredText, cardStyles } from '../../components/LoadStates';
import { showMessageBar } from '../../components/messageBar';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { clipboard } from '../../platform/clipboard';

export function PaymentsScreen({ navigation }: ScreenProps<'Payments'>) {
  const isOpen = useScreenOpen(navigation);
  const [payments, setPayments] = useState<Payment[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  useEffect(() => {
    const _loadPayments = async () => {
      try {
        const list = await DatabaseHelper.instance.getPayments();
        if (!isOpen()) return;
        setPayments(list);
      } catch {
        if (!isOpen()) return;
        setErrorMessage('Erro ao carregar dados de pagamento.');
      }
    };
    void _loadPayments();
  }, [isOpen]);

  const _copyToClipboard = (text: string) => {
    // The confirmation does not wait for the clipboard, and a failed write is not reported.
    clipboard.copyText(text).catch(() => undefined);
    showMessageBar({ text: 'Chave PIX copiada!' });
  };

  let body;
  if (errorMessage !== null) {
    body = <CentredText text={errorMessage} tone="error" />;
  } else if (payments.length === 0) {
    body = <CentredText text="Nenhum dado de pagamento disponível." tone="empty" />;
  } else {
    body = (
      <FlashList
        data={payments}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={cardStyles.list}
        renderItem={({ item }) => <PaymentCard payment={item} onCopy={_copyToClipboard} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Pagamentos" onBack={() => navigation.goBack()} />
      <View style={styles.body} role="main">
        {body}
      </View>
    </View>
  );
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
          accessibilityLabel="Copiar chave PIX"
          accessibilityRole="button"
          style={styles.copy}
        />
      </View>
      <Text style={cardStyles.line}>{`Instituição: ${payment.institution}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  pixRow: { flexDirection: 'row', alignItems: 'center' },
  pixText: { flex: 1 },
  // A 48 dp touch target instead of Paper's 40.
  copy: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
