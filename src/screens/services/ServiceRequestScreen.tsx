import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import { debugLog } from '../../api/diagnostics';
import { AppException, failureText } from '../../api/errors';
import type { ScreenProps } from '../../app/routes';
import { bodyText, colors, fontSizes, pressFeedback, radius, ripple, spacing } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { AppTextField } from '../../components/AppTextField';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen } from '../../components/FormScreen';
import { Icon } from '../../components/icons';
import { showMessageBar } from '../../components/messageBar';
import { RaisedButton } from '../../components/RaisedButton';
import { config } from '../../config';
import { launcher } from '../../platform/launcher';
import { apiLink, buildRequestMessage, encodeQueryComponent, shortLink, type Urgency } from './whatsapp';

const URGENCIES: readonly Urgency[] = ['Baixa', 'Normal', 'Alta'];
const DESCRIPTION_LIMIT = 500;

const ALREADY_PENDING = 'Este serviço já foi solicitado e está pendente.';
const WHATSAPP_FAILED =
  'Não foi possível abrir o WhatsApp. Verifique se o aplicativo está instalado ou tente novamente.';

/** What the message line says about a failed run, by the first rule that matches. */
export function requestFailureMessage(error: unknown): string {
  const text = failureText(error);
  if (text.includes('500')) {
    return 'Erro no servidor. Tente novamente mais tarde ou entre em contato com o suporte.';
  }
  if (text.includes('409')) return ALREADY_PENDING;
  // Shown as a person reads it, without the "Exception: " of the text form.
  if (text.includes('WhatsApp')) return error instanceof Error ? error.message : text;
  return 'Erro ao enviar solicitação.';
}

/** Opens the link in another app; a launcher failure counts as not opened. */
async function launchLogged(url: string, address: string): Promise<boolean> {
  try {
    const opened = await launcher.openReportingResult(url);
    console.log(`Resultado do launchUrl (${address}): ${opened}`);
    return opened === true;
  } catch (error) {
    console.log(`Erro ao tentar ${address}: ${failureText(error)}`);
    return false;
  }
}

export function ServiceRequestScreen({ navigation, route }: ScreenProps<'ServiceRequest'>) {
  const { service } = route.params;
  const [name, setName] = useState('');
  const [company, setCompany] = useState('');
  const [description, setDescription] = useState('');
  const [urgency, setUrgency] = useState<Urgency>('Normal');
  const [message, setMessage] = useState<string | null>(null);
  const [urgencyMenuOpen, setUrgencyMenuOpen] = useState(false);
  const [dropdownWidth, setDropdownWidth] = useState<number | undefined>(undefined);
  const isOpen = useScreenOpen(navigation);
  // The button stays enabled; a tap while a run is under way is ignored so the
  // service is never recorded twice.
  const running = useRef(false);

  const _submitRequest = async () => {
    if (running.current) return;
    const trimmedName = name.trim();
    const trimmedCompany = company.trim();
    const trimmedDescription = description.trim();
    if (trimmedName === '') return setMessage('Nome completo é obrigatório.');
    if (trimmedDescription === '') return setMessage('Descrição da demanda é obrigatória.');
    if (trimmedDescription.length > DESCRIPTION_LIMIT) {
      return setMessage('Descrição deve ter no máximo 500 caracteres.');
    }

    running.current = true;
    setMessage('Verificando...');
    const client = DatabaseHelper.instance;
    try {
      const hired = await client.getHiredServices();
      if (!isOpen()) return;
      if (hired.some((entry) => entry.serviceId === service.id && entry.status === 'pending')) {
        setMessage(ALREADY_PENDING);
        return;
      }

      setMessage('Enviando...');
      console.log(`Tentando contratar serviço com service_id: ${service.id}`);
      if (service.id === null) throw new AppException('Serviço sem identificador');
      await client.hireService(service.id);
      if (!isOpen()) return;

      const encoded = encodeQueryComponent(
        buildRequestMessage({
          serviceName: service.name,
          name: trimmedName,
          company: trimmedCompany,
          description: trimmedDescription,
          urgency,
        }),
      );
      const short = shortLink(encoded);
      console.log(`Tentando abrir WhatsApp com URL: ${short}`);
      let opened = await launchLogged(short, config.whatsappShortLinkUrl);
      if (!isOpen()) return;
      if (!opened) {
        console.log(`${config.whatsappShortLinkUrl} não abriu, tentando fallback`);
        opened = await launchLogged(apiLink(encoded), config.whatsappApiUrl);
        if (!isOpen()) return;
        if (!opened) throw new AppException(WHATSAPP_FAILED);
      }

      showMessageBar({ text: 'Solicitação enviada com sucesso!' });
      // Back to the home screen as it was left, its user param included.
      navigation.popTo('Welcome', undefined, { merge: true });
    } catch (error) {
      if (isOpen()) setMessage(requestFailureMessage(error));
      if (__DEV__) debugLog(`Erro em _submitRequest: ${failureText(error)}`);
    } finally {
      running.current = false;
    }
  };

  return (
    <FormScreen title="Solicitar Serviço" onBack={() => navigation.goBack()} padding="md">
      <Text style={styles.heading} accessibilityRole="header">
        {`Serviço: ${service.name}`}
      </Text>
      <FormMessage text={message} />
      <AppTextField
        label="Nome completo"
        icon="person"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
      />
      <AppTextField
        label="Nome da empresa (opcional)"
        icon="business"
        value={company}
        onChangeText={setCompany}
        autoComplete="organization"
        textContentType="organizationName"
      />
      <AppTextField
        label="Descrição da demanda"
        icon="description"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={4}
        counter
        maxLength={DESCRIPTION_LIMIT}
        contentStyle={styles.descriptionInput}
      />
      <View style={styles.urgency}>
        <Text style={styles.label}>Urgência:</Text>
        <Menu
          visible={urgencyMenuOpen}
          onDismiss={() => setUrgencyMenuOpen(false)}
          anchorPosition="bottom"
          contentStyle={{ width: dropdownWidth }}
          anchor={
            <Pressable
              style={pressFeedback(styles.dropdown)}
              android_ripple={ripple}
              onPress={() => setUrgencyMenuOpen(true)}
              onLayout={(event) => setDropdownWidth(event.nativeEvent.layout.width)}
              accessibilityRole="button"
              accessibilityLabel={`Urgência: ${urgency}`}
            >
              <Text style={styles.dropdownText}>{urgency}</Text>
              <Icon name="arrow-drop-down" size={24} color={colors.accent} />
            </Pressable>
          }
        >
          <View role="menu" accessibilityLabel="Urgência">
            {URGENCIES.map((item) => (
              <Menu.Item
                key={item}
                title={item}
                accessibilityLabel={item}
                onPress={() => {
                  setUrgency(item);
                  setUrgencyMenuOpen(false);
                }}
              />
            ))}
          </View>
        </Menu>
      </View>
      <RaisedButton
        label="Enviar Solicitação"
        fontSize={fontSizes.largeButton}
        onPress={() => void _submitRequest()}
        style={styles.send}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.accent, fontSize: fontSizes.headline, fontWeight: 'bold' },
  descriptionInput: { minHeight: 112, textAlignVertical: 'top' },
  urgency: { gap: spacing.xs },
  label: bodyText,
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius,
    backgroundColor: colors.inputFill,
  },
  dropdownText: bodyText,
  // 24 above, with the body's gap.
  send: { marginTop: spacing.xs },
});
