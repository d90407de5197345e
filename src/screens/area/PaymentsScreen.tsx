import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { Payment } from '../../api/records';
import { showMessageBar } from '../../app/messageBar';
import type { ScreenProps } from '../../app/routes';
import { ScreenAppBar } from '../../app/ScreenAppBar';
import { colors, sizes } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { clipboard } from '../../platform/clipboard';

const COPIED_BAR_MS = 4000;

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
    showMessageBar({ text: 'Chave PIX copiada!', durationMs: COPIED_BAR_MS });
  };

  let body;
  if (errorMessage !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.message, styles.error]}>{errorMessage}</Text>
      </View>
    );
  } else if (payments.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.message, styles.empty]}>Nenhum dado de pagamento disponível.</Text>
      </View>
    );
  } else {
    body = (
      <FlashList
        data={payments}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <PaymentCard payment={item} onCopy={_copyToClipboard} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Pagamentos" onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function PaymentCard({ payment, onCopy }: { payment: Payment; onCopy: (text: string) => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{payment.name}</Text>
      <Text style={styles.line}>{`Agência: ${payment.agency}`}</Text>
      <Text style={styles.line}>{`Conta: ${payment.account}`}</Text>
      <View style={styles.pixRow}>
        <Text style={[styles.line, styles.pixText]}>{`Chave PIX: ${payment.pixKey}`}</Text>
        <IconButton
          icon="content-copy"
          iconColor={colors.accent}
          onPress={() => onCopy(payment.pixKey)}
          accessibilityLabel="Copiar chave PIX"
          accessibilityRole="button"
        />
      </View>
      <Text style={styles.line}>{`Instituição: ${payment.institution}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center', fontSize: sizes.body },
  error: { color: colors.error },
  empty: { color: colors.white },
  list: { padding: 16 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: sizes.radius,
    padding: 16,
    marginBottom: 16,
  },
  cardTitle: { color: colors.accent, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  line: { color: colors.white, fontSize: sizes.body, marginVertical: 2 },
  pixRow: { flexDirection: 'row', alignItems: 'center' },
  pixText: { flex: 1 },
});
