import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { User } from '../../api/records';
import { closeScreen } from '../../app/ownNavigation';
import type { ScreenProps } from '../../app/routes';
import { bodyText, colors, sizes } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { AppTextField } from '../../components/AppTextField';
import { RaisedButton } from '../../components/RaisedButton';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { config } from '../../config';
import { isValidCpf } from '../../rules/cpf';
import { isValidEmailAddress } from '../../rules/emailAddress';
import { CPF_MASK, onlyDigits } from '../../rules/inputMask';
import { isAcceptablePassword } from '../../rules/passwordRule';
import { lastFour, phoneRows, shuffleInPlace } from './phoneOptions';

/** How long "Senha alterada com sucesso!" stays before the screen closes. */
export const SUCCESS_PAUSE_MS = 1000;

const STEP = { email: 1, cpf: 2, phone: 3, newPassword: 4, locked: 5 } as const;
type Step = (typeof STEP)[keyof typeof STEP];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPassword'>) {
  const isOpen = useScreenOpen(navigation);
  const [_step, setStep] = useState<Step>(STEP.email);
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [_user, setUser] = useState<User | null>(null);
  const [_phoneOptions, setPhoneOptions] = useState<string[]>([]);
  const [_correctPhone, setCorrectPhone] = useState<string | null>(null);
  const [_attemptsLeft, setAttemptsLeft] = useState(2);

  // Closes this screen once: a second run or a timer must not close the screen beneath.
  const close = () => {
    if (isOpen()) closeScreen(navigation, route.key);
  };

  const _validateEmail = async () => {
    if (!isValidEmailAddress(email)) {
      setMessage('E-mail inválido!');
      return;
    }
    setMessage('Verificando...');
    const user = await DatabaseHelper.instance.getUserByEmailPublic(email);
    if (!isOpen()) return;
    if (user === null) {
      setMessage('E-mail não encontrado!');
      return;
    }
    setUser(user);
    setStep(STEP.cpf);
    setMessage(null);
  };

  const _generatePhoneOptions = (user: User) => {
    // A number too short to show four digits would let any row pass, so the company's stands in.
    const stored = user.telefone;
    const phone = stored !== null && stored.length >= 4 ? stored : `+${config.whatsappNumber}`;
    setCorrectPhone(phone);
    setPhoneOptions(shuffleInPlace(phoneRows(phone)));
  };

  const _validateCpf = () => {
    const digits = onlyDigits(cpf);
    if (_user !== null && isValidCpf(digits) && digits === _user.cpf) {
      _generatePhoneOptions(_user);
      setStep(STEP.phone);
      setMessage(null);
    } else {
      setMessage('CPF incorreto ou inválido!');
    }
  };

  const _validatePhone = (option: string) => {
    if (_correctPhone !== null && option.endsWith(lastFour(_correctPhone))) {
      setStep(STEP.newPassword);
      setMessage(null);
      return;
    }
    const attemptsLeft = _attemptsLeft - 1;
    setAttemptsLeft(attemptsLeft);
    if (attemptsLeft <= 0) {
      setMessage('Número de tentativas excedido. Entre em contato com o suporte.');
      setStep(STEP.locked);
    } else {
      setMessage(`Telefone incorreto! Tentativas restantes: ${attemptsLeft}`);
    }
  };

  const _resetPassword = async () => {
    if (!isAcceptablePassword(newPassword)) {
      setMessage('Senha deve ter pelo menos 6 caracteres com letras ou números!');
      return;
    }
    if (newPassword !== confirmPassword) {
      setMessage('As senhas não coincidem!');
      return;
    }
    setMessage('Atualizando...');
    try {
      if (_user === null) throw new Error('No account chosen');
      await DatabaseHelper.instance.updateUser({
        id: _user.id,
        email: _user.email,
        cpf: _user.cpf,
        telefone: _user.telefone,
        password: newPassword,
      });
      if (!isOpen()) return;
      setMessage('Senha alterada com sucesso!');
      await wait(SUCCESS_PAUSE_MS);
      if (!isOpen()) return;
      close();
    } catch {
      if (isOpen()) setMessage('Erro ao atualizar senha. Verifique sua conexão.');
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Recuperar Senha" onBack={close} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" role="main">
        <MaterialIcons name="lock-reset" size={80} color={colors.accent} style={styles.icon} aria-hidden />
        <Text style={styles.heading} accessibilityRole="header">
          Recuperar Senha no Talvo
        </Text>
        {message !== null ? (
          <Text
            style={[styles.message, { color: message.includes('sucesso') ? colors.success : colors.error }]}
            accessibilityLiveRegion="polite"
          >
            {message}
          </Text>
        ) : null}
        {_step === STEP.email ? (
          <>
            <AppTextField
              label="E-mail"
              icon="email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              style={styles.field}
            />
            <RaisedButton label="Próximo" onPress={() => void _validateEmail()} />
          </>
        ) : null}
        {_step === STEP.cpf ? (
          <>
            <AppTextField
              label="CPF"
              icon="person-outline"
              value={cpf}
              mask={CPF_MASK}
              onChangeText={setCpf}
              keyboardType="numeric"
              style={styles.field}
            />
            <RaisedButton label="Próximo" onPress={_validateCpf} />
          </>
        ) : null}
        {_step === STEP.phone ? (
          <>
            <Text style={styles.prompt}>Escolha o número de telefone correto:</Text>
            {_phoneOptions.map((option, index) => (
              <List.Item
                key={`${index}-${option}`}
                title={option}
                titleStyle={styles.row}
                left={(props) => <List.Icon {...props} icon="phone" color={colors.accent} />}
                onPress={() => _validatePhone(option)}
                accessibilityRole="button"
                accessibilityLabel={option}
              />
            ))}
          </>
        ) : null}
        {_step === STEP.newPassword ? (
          <>
            <AppTextField
              label="Nova Senha"
              icon="lock"
              value={newPassword}
              onChangeText={setNewPassword}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              style={styles.field}
            />
            <AppTextField
              label="Confirmar Nova Senha"
              icon="lock"
              value={confirmPassword}
              onChangeText={setConfirmPassword}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              style={styles.field}
            />
            <RaisedButton label="Alterar Senha" onPress={() => void _resetPassword()} />
          </>
        ) : null}
        {_step === STEP.locked ? <RaisedButton label="Voltar ao Login" onPress={close} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flexGrow: 1, padding: 24 },
  icon: { alignSelf: 'center', marginBottom: 16 },
  heading: {
    color: colors.white,
    fontSize: sizes.headline,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 24,
  },
  message: { textAlign: 'center', marginBottom: 16 },
  field: { marginBottom: 16 },
  prompt: { ...bodyText, marginBottom: 8 },
  row: bodyText,
});
