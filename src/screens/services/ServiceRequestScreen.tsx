import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppException, failureText } from '../../api/errors';
import { useBackend } from '../../api/hooks';
import { AppTextField } from '../../components/AppTextField';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen } from '../../components/FormScreen';
import { useFormSubmit } from '../../components/formSubmit';
import { Icon } from '../../components/icons';
import { showMessageBar } from '../../components/messageBar';
import { Menu } from '../../components/paperParts';
import { RaisedButton } from '../../components/RaisedButton';
import { useReturnKeys } from '../../components/returnKeys';
import { config } from '../../config';
import { debugLog } from '../../diagnostics';
import type { ScreenProps } from '../../navigation/routes';
import { launcher } from '../../platform/launcher';
import { bodyText, colors, fontSizes, pressFeedback, radius, ripple, spacing } from '../../theme/theme';
import { apiLink, buildRequestMessage, encodeQueryComponent, shortLink, type Urgency } from './whatsapp';

const URGENCIES: readonly Urgency[] = ['Baixa', 'Normal', 'Alta'];
const DESCRIPTION_LIMIT = 500;

const ALREADY_PENDING = 'Este serviço já foi solicitado e está pendente.';
/** The refused hand-off's button: the browser opens the window from this new tap. */
const OPEN_AGAIN = 'Abrir WhatsApp';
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
    if (__DEV__) debugLog(`Resultado do launchUrl (${address}): ${opened}`);
    return opened === true;
  } catch (error) {
    if (__DEV__) debugLog(`Erro ao tentar ${address}: ${failureText(error)}`);
    return false;
  }
}

/**
 * The hand-off: the short link, else the API link, with the encoded message. The first window
 * is asked for before any await, so a tap that starts this still counts in a browser.
 */
async function openWhatsApp(encoded: string): Promise<boolean> {
  const short = shortLink(encoded);
  if (__DEV__) debugLog(`Tentando abrir WhatsApp com URL: ${short}`);
  if (await launchLogged(short, config.whatsappShortLinkUrl)) return true;
  if (__DEV__) debugLog(`${config.whatsappShortLinkUrl} não abriu, tentando fallback`);
  return launchLogged(apiLink(encoded), config.whatsappApiUrl);
}

const SENT = 'Solicitação enviada com sucesso!';
/** A bar offering a fresh tap stays long enough to be read and tapped. */
export const OPEN_AGAIN_BAR_MS = 10_000;

export function ServiceRequestScreen({ navigation, route }: ScreenProps<'ServiceRequest'>) {
  const backend = useBackend();
  const { service } = route.params;
  const [name, setName] = useState('');
  const [company, setCompany] = useState('');
  const [description, setDescription] = useState('');
  const [urgency, setUrgency] = useState<Urgency>('Normal');
  // Paper's menu loses an opening that comes while its closing fade still runs (also the fade
  // it plays once at mount): the fade's end unmounts it, and it stays shut for good. So every
  // opening gets a menu of its own, which has no fade under way.
  const [urgencyMenu, setUrgencyMenu] = useState({ open: false, opening: 0 });
  const openUrgencyMenu = () => setUrgencyMenu(({ opening }) => ({ open: true, opening: opening + 1 }));
  const closeUrgencyMenu = () => setUrgencyMenu(({ opening }) => ({ open: false, opening }));
  const [dropdownWidth, setDropdownWidth] = useState<number | undefined>(undefined);
  const form = useFormSubmit(navigation);
  // The offer of a fresh tap for a recorded request whose WhatsApp window the browser refused.
  const [refusedHandOff, setRefusedHandOff] = useState<(() => void) | null>(null);

  /** Success: the confirmation, and home when this screen is still the one in front. */
  const handedOff = () => {
    showMessageBar({ text: SENT });
    // Back to the home screen as it was left.
    if (form.isOpen()) navigation.popTo('Welcome', undefined, { merge: true });
  };

  /**
   * A hand-off that opened nothing: the message line, or a bar over whatever screen is in front
   * once this one has closed. Where the browser wants a fresh tap, both offer one.
   */
  const handOffFailed = (encoded: string) => {
    const freshTap = launcher.needsFreshTap();
    const openOnce = offerOnce(encoded);
    if (form.isOpen()) {
      form.say(WHATSAPP_FAILED);
      if (freshTap) setRefusedHandOff(() => openOnce);
      return;
    }
    showMessageBar({
      text: WHATSAPP_FAILED,
      ...(freshTap
        ? { durationMs: OPEN_AGAIN_BAR_MS, action: { label: OPEN_AGAIN, onPress: openOnce } }
        : {}),
    });
  };

  /**
   * One window per refused hand-off: a second tap on the same offer (a double tap) opens
   * nothing more. A window refused again brings a new offer.
   */
  const offerOnce = (encoded: string) => {
    let taken = false;
    return () => {
      if (taken) return;
      taken = true;
      void openAgain(encoded);
    };
  };

  /** The refused hand-off again, from a tap of its own; the request is not recorded again. */
  const openAgain = async (encoded: string) => {
    if (await openWhatsApp(encoded)) handedOff();
    else handOffFailed(encoded);
  };

  /** Runs to its end once the request is recorded, even when this screen has closed meanwhile. */
  const _handOff = async (encoded: string) => {
    if (await openWhatsApp(encoded)) return handedOff();
    handOffFailed(encoded);
    if (__DEV__) debugLog(`Erro em _submitRequest: ${failureText(new AppException(WHATSAPP_FAILED))}`);
  };

  // The button stays enabled; a tap while a run is under way is ignored so the
  // service is never recorded twice.
  const _submitRequest = form.submit(async ({ say, wait }) => {
    const trimmedName = name.trim();
    const trimmedCompany = company.trim();
    const trimmedDescription = description.trim();
    if (trimmedName === '') return say('Nome completo é obrigatório.');
    if (trimmedDescription === '') return say('Descrição da demanda é obrigatória.');
    if (trimmedDescription.length > DESCRIPTION_LIMIT) {
      return say('Descrição deve ter no máximo 500 caracteres.');
    }

    say('Verificando...');
    try {
      const hired = await wait(backend.getHiredServices());
      if (hired.some((entry) => entry.serviceId === service.id && entry.status === 'pending')) {
        say(ALREADY_PENDING);
        return;
      }
      say('Enviando...');
      if (__DEV__) debugLog(`Tentando contratar serviço com service_id: ${service.id}`);
      if (service.id === null) throw new AppException('Serviço sem identificador');
      // Once the server has it, the company must hear of it: no open-check past this point.
      await backend.hireService(service.id);
    } catch (error) {
      say(requestFailureMessage(error));
      if (__DEV__) debugLog(`Erro em _submitRequest: ${failureText(error)}`);
      return;
    }
    await _handOff(
      encodeQueryComponent(
        buildRequestMessage({
          serviceName: service.name,
          name: trimmedName,
          company: trimmedCompany,
          description: trimmedDescription,
          urgency,
        }),
      ),
    );
  }, 'oneAtATime');

  // Enter in the description is a new line; the name and the company move on.
  const keys = useReturnKeys(['name', 'company', 'description']);

  return (
    <FormScreen title="Solicitar Serviço" onBack={() => navigation.goBack()} padding="md">
      <Text style={styles.heading} accessibilityRole="header">
        {`Serviço: ${service.name}`}
      </Text>
      <FormMessage text={form.message} said={form.said} />
      {refusedHandOff !== null ? <RaisedButton label={OPEN_AGAIN} onPress={refusedHandOff} /> : null}
      <AppTextField
        {...keys.name}
        label="Nome completo"
        icon="person"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
      />
      <AppTextField
        {...keys.company}
        label="Nome da empresa (opcional)"
        icon="business"
        value={company}
        onChangeText={setCompany}
        autoComplete="organization"
        textContentType="organizationName"
      />
      <AppTextField
        {...keys.description}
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
          key={urgencyMenu.opening}
          visible={urgencyMenu.open}
          onDismiss={closeUrgencyMenu}
          anchorPosition="bottom"
          overlayAccessibilityLabel="Fechar menu"
          contentStyle={{ width: dropdownWidth }}
          anchor={
            <Pressable
              style={pressFeedback(styles.dropdown)}
              android_ripple={ripple}
              onPress={openUrgencyMenu}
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
                  closeUrgencyMenu();
                }}
              />
            ))}
          </View>
        </Menu>
      </View>
      <RaisedButton label="Enviar Solicitação" large onPress={_submitRequest} style={styles.send} />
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
