/*
 * Signs a customer in and, alongside that, asks the server whether a newer version should be
 * announced. The sign-in checks the fields locally, hands them to the session and replaces the
 * navigation with the home screen on success. The version check runs from an effect and ends in
 * nothing, a passing message bar or a dialog, both of which open their link through the same
 * function. Work that finishes after the screen has closed must not show anything, which is why
 * isOpen is asked after the awaits.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useBackend } from '../../api/hooks';
import { EmailField, PasswordField } from '../../components/formFields';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen } from '../../components/FormScreen';
import { useFormSubmit } from '../../components/formSubmit';
import { showMessageBar } from '../../components/messageBar';
import { ModalDialog } from '../../components/ModalDialog';
import { RaisedButton, TextButton } from '../../components/RaisedButton';
import { useReturnKeys } from '../../components/returnKeys';
import { APP_VERSION, config, STORE_BUILD } from '../../config';
import { startOver } from '../../navigation/ownNavigation';
import type { ScreenProps } from '../../navigation/routes';
import { launcher } from '../../platform/launcher';
import { launchFailureText } from '../../platform/linkPolicy';
import { INVALID_EMAIL_MESSAGE, isValidEmailAddress } from '../../rules/emailAddress';
import { isAcceptablePassword, PASSWORD_RULE_MESSAGE } from '../../rules/passwordRule';
import { session } from '../../session/session';
import { images } from '../../theme/assets';
import { colors, spacing } from '../../theme/theme';
import { readVersionAnswer } from './versionCheck';

export const OPTIONAL_UPDATE_BAR_MS = 5000;

export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  const backend = useBackend();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Doubles as the dialog's switch: null hides it, and a URL shows it and is the address its
  // button opens.
  const [criticalUpdateUrl, setCriticalUpdateUrl] = useState<string | null>(null);
  // Once replaced, the screen shows nothing more, its dialog included.
  const form = useFormSubmit(navigation, { onLeave: () => setCriticalUpdateUrl(null) });
  // Taken out of the form so the hooks below can depend on this function alone, not on the whole
  // form object.
  const { isOpen } = form;

  const _openUrl = useCallback(
    async (url: string) => {
      try {
        // Serves purely as a parse test; a string that makes the constructor throw ends here
        // without any message.
        new URL(url);
      } catch {
        return;
      }
      try {
        // A "no" from the launcher is turned into an exception, so it reaches the same error bar
        // as a failed opening.
        if (!(await launcher.canOpen(url))) throw new Error('Não foi possível abrir a URL');
        await launcher.openOrThrow(url);
      } catch (error) {
        // The launcher calls may outlast the screen, and a late error should not appear over
        // whatever replaced it.
        if (!isOpen()) return;
        showMessageBar({
          text: `Erro ao abrir o site: ${launchFailureText(error)}`,
        });
      }
    },
    [isOpen],
  );

  // Memoised because the version effect lists it as a dependency: a new identity on each render
  // would ask the server again each time.
  const _showOptionalUpdateSnackBar = useCallback(
    (url: string) => {
      showMessageBar({
        text: 'Nova versão disponível! Clique para atualizar.',
        durationMs: OPTIONAL_UPDATE_BAR_MS,
        color: colors.accent,
        action: { label: 'Atualizar', onPress: () => void _openUrl(url) },
      });
    },
    [_openUrl],
  );

  const _showCriticalUpdateDialog = useCallback((url: string) => setCriticalUpdateUrl(url), []);

  // Once per login screen; the form is usable while the answer is awaited.
  useEffect(() => {
    // An effect may return only a cleanup function, so the async work sits in an inner function.
    const _checkForUpdates = async () => {
      const answer = await backend.checkAppVersion();
      if (!isOpen() || answer === null) return;
      // With our version at '1.2.0', an answer of '1.3.0' gives a prompt and '1.2.0' gives null.
      // The prompt is critical only when the answer says exactly true; a missing flag leads to the
      // message bar.
      const prompt = readVersionAnswer(answer, APP_VERSION, config.downloadUrl, STORE_BUILD);
      if (prompt === null) return;
      if (prompt.critical) _showCriticalUpdateDialog(prompt.url);
      else _showOptionalUpdateSnackBar(prompt.url);
    };
    void _checkForUpdates();
  }, [backend, isOpen, _showCriticalUpdateDialog, _showOptionalUpdateSnackBar]);

  // A tap on "Entrar" (or the key) while a sign-in is under way is ignored, so the home screen
  // opens once; every run, whatever its end, frees it again.
  const _login = form.submit(async ({ say, wait, counts }) => {
    // Both checks run before the session is called, so input that breaks a rule costs no request;
    // the e-mail is judged first and only one message appears.
    if (!isValidEmailAddress(email)) return say(INVALID_EMAIL_MESSAGE);
    if (!isAcceptablePassword(password)) return say(PASSWORD_RULE_MESSAGE);
    say('Conectando...');
    try {
      const outcome = await wait(session.signIn(email, password, { wanted: counts }));
      if (outcome === 'refused') return say('E-mail ou senha incorretos!');
      if (outcome === 'noAccount') return say('Erro ao carregar dados do usuário');
      // Ends without a message of its own, unlike the two refusals above. Whatever outcome gets
      // past these three returns is treated as a successful sign-in.
      if (outcome === 'abandoned') return;
      say(null);
      // The home screen alone, even if registration or recovery was opened meanwhile.
      startOver(navigation, route.key, 'Welcome');
    } catch {
      // Reached by exceptions; a refused sign-in comes back as an outcome instead, so wrong
      // credentials are not reported as a connection error.
      say('Erro ao conectar ao servidor. Verifique sua conexão.');
    }
  }, 'oneAtATime');
  const keys = useReturnKeys(['email', 'password'], _login);

  // The dialog exists only while criticalUpdateUrl is set. Its button opens the address without
  // clearing that state, so the dialog is still there when the user returns; onRequestClose is
  // what clears it.
  return (
    <FormScreen
      title="Login"
      centered
      overlay={
        criticalUpdateUrl !== null ? (
          <ModalDialog
            title="Atualização Obrigatória"
            onRequestClose={() => setCriticalUpdateUrl(null)}
            actions={<TextButton label="Atualizar Agora" onPress={() => void _openUrl(criticalUpdateUrl)} />}
          >
            <Text style={styles.dialogText}>
              Uma atualização crítica está disponível. Atualize para continuar usando o app.
            </Text>
          </ModalDialog>
        ) : null
      }
    >
      <Image source={images.logo} style={styles.logo} accessibilityLabel="Logo da Talvo" />
      <FormMessage text={form.message} said={form.said} centered />
      <EmailField value={email} onChangeText={setEmail} {...keys.email} />
      <PasswordField label="Senha" value={password} onChangeText={setPassword} {...keys.password} />
      <RaisedButton label="Entrar" large onPress={_login} style={styles.button} />
      <View>
        <TextButton label="Não tem conta? Cadastre-se" onPress={() => navigation.push('Register')} />
        <TextButton label="Esqueci minha senha" onPress={() => navigation.push('ForgotPassword')} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  // 48 to what follows, with the body's gap.
  logo: { width: 150, height: 150, alignSelf: 'center', marginBottom: spacing.xl },
  button: { marginTop: spacing.xs },
  dialogText: { color: colors.white },
});
