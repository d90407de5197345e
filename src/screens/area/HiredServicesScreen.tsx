/*
 * Lists the services a customer has hired, each as a card, and opens a service's contract on
 * request. The loading state goes whole to the list component, which gets the failure and empty
 * texts along with a card renderer. A tap travels from the card up to the screen, which launches
 * the address and reports a failure in the message bar.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useHiredServices } from '../../api/hooks';
import type { HiredService } from '../../api/records';
import { CardListBody, cardStyles } from '../../components/LoadStates';
import { showMessageBar } from '../../components/messageBar';
import { RaisedButton } from '../../components/RaisedButton';
import { Screen } from '../../components/Screen';
import { debugLog } from '../../diagnostics';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenOpen } from '../../navigation/useScreenOpen';
import { launcher } from '../../platform/launcher';
import { launchFailureText } from '../../platform/linkPolicy';
import { spacing } from '../../theme/theme';

export function HiredServicesScreen({ navigation }: ScreenProps<'HiredServices'>) {
  const isOpen = useScreenOpen(navigation);
  const _hiredServices = useHiredServices();

  // Catches launch failures itself, so callers need not await it or handle a rejection.
  const _openContractUrl = async (url: string) => {
    if (__DEV__) debugLog(`Tentando abrir URL: ${url}`);
    try {
      await launcher.openOrThrow(url);
      if (__DEV__) debugLog(`URL aberta com sucesso: ${url}`);
    } catch (error) {
      // Worked out once so that the development log and the message bar carry the same wording.
      const text = launchFailureText(error);
      if (__DEV__) debugLog(`Erro ao abrir contrato: ${text}`);
      // The user may have left during the launch; the failure is then logged in development but
      // not shown.
      if (!isOpen()) return;
      showMessageBar({ text: `Erro ao abrir o contrato: ${text}` });
    }
  };

  // Gives the card a plain synchronous handler; void marks the promise as deliberately not
  // awaited.
  const onViewContract = (url: string) => {
    if (__DEV__) debugLog(`Botão Ver Contrato clicado para URL: ${url}`);
    void _openContractUrl(url);
  };

  return (
    <Screen title="Serviços Contratados" onBack={() => navigation.goBack()} preset="fixed">
      <CardListBody
        state={_hiredServices}
        failureText="Erro ao carregar serviços contratados."
        emptyText="Nenhum serviço contratado ainda."
        renderCard={(hired) => <HiredServiceCard hired={hired} onViewContract={onViewContract} />}
      />
    </Screen>
  );
}

/**
 * Knows nothing of launching: it passes the address to its parent, and a service without a
 * contract gets no button.
 */
function HiredServiceCard({
  hired,
  onViewContract,
}: {
  hired: HiredService;
  onViewContract: (url: string) => void;
}) {
  // A local constant keeps the null check below valid inside the button's onPress closure, which
  // runs later.
  const { contractUrl } = hired;
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>{hired.name}</Text>
      <Text style={cardStyles.line}>{`Status: ${hired.status}`}</Text>
      <Text style={cardStyles.line}>{`Contratado em: ${hired.hiredAt}`}</Text>
      {contractUrl !== null ? (
        <RaisedButton
          label="Ver Contrato"
          onPress={() => onViewContract(contractUrl)}
          style={styles.contractButton}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  contractButton: { marginTop: spacing.sm, alignSelf: 'flex-start' },
});
