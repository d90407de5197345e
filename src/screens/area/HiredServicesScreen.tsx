import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { HiredService } from '../../api/records';
import type { ScreenProps } from '../../app/routes';
import { colors } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { BusyIndicator, CentredText, cardStyles } from '../../components/LoadStates';
import { showMessageBar } from '../../components/messageBar';
import { RaisedButton } from '../../components/RaisedButton';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { launcher } from '../../platform/launcher';
import { launchFailureText } from '../../platform/linkPolicy';

export function HiredServicesScreen({ navigation }: ScreenProps<'HiredServices'>) {
  const isOpen = useScreenOpen(navigation);
  const [hiredServices, setHiredServices] = useState<HiredService[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    const _loadHiredServices = async () => {
      try {
        const list = await DatabaseHelper.instance.getHiredServices();
        if (!isOpen()) return;
        setHiredServices(list);
      } catch {
        if (!isOpen()) return;
        setErrorMessage('Erro ao carregar serviços contratados.');
      }
      setIsLoading(false);
    };
    void _loadHiredServices();
  }, [isOpen]);

  const _openContractUrl = async (url: string) => {
    console.log(`Tentando abrir URL: ${url}`);
    try {
      await launcher.openOrThrow(url);
      console.log(`URL aberta com sucesso: ${url}`);
    } catch (error) {
      const text = launchFailureText(error);
      console.log(`Erro ao abrir contrato: ${text}`);
      if (!isOpen()) return;
      showMessageBar({ text: `Erro ao abrir o contrato: ${text}` });
    }
  };

  const onViewContract = (url: string) => {
    console.log(`Botão Ver Contrato clicado para URL: ${url}`);
    void _openContractUrl(url);
  };

  let body;
  if (isLoading) {
    body = <BusyIndicator />;
  } else if (errorMessage !== null) {
    body = <CentredText text={errorMessage} tone="error" />;
  } else if (hiredServices.length === 0) {
    body = <CentredText text="Nenhum serviço contratado ainda." tone="empty" />;
  } else {
    body = (
      <FlashList
        data={hiredServices}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={cardStyles.list}
        renderItem={({ item }) => <HiredServiceCard hired={item} onViewContract={onViewContract} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Serviços Contratados" onBack={() => navigation.goBack()} />
      <View style={styles.body} role="main">
        {body}
      </View>
    </View>
  );
}

function HiredServiceCard({
  hired,
  onViewContract,
}: {
  hired: HiredService;
  onViewContract: (url: string) => void;
}) {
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
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  contractButton: { marginTop: 12, alignSelf: 'flex-start' },
});
