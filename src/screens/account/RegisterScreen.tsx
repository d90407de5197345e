import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { User } from '../../api/records';
import { closeScreen } from '../../app/ownNavigation';
import type { ScreenProps } from '../../app/routes';
import { colors, sizes } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { AppTextField, visibilityToggle } from '../../components/AppTextField';
import { RaisedButton } from '../../components/RaisedButton';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { isValidCpf } from '../../rules/cpf';
import { isValidEmailAddress } from '../../rules/emailAddress';
import { CPF_MASK, onlyDigits, PHONE_MASK } from '../../rules/inputMask';
import { isAcceptablePassword } from '../../rules/passwordRule';
import { isValidPhoneDigits } from '../../rules/phoneRule';

const TEXT_LIMIT = 255;

export function RegisterScreen({ navigation, route }: ScreenProps<'Register'>) {
  const isOpen = useScreenOpen(navigation);
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);

  // Closes this screen once: a second run or a timer must not close the screen beneath.
  const close = () => {
    if (isOpen()) closeScreen(navigation, route.key);
  };

  const _register = async () => {
    const cpfDigits = onlyDigits(cpf);
    const telefone = phone === '' ? null : onlyDigits(phone);
    if (!isValidEmailAddress(email)) return setMessage('E-mail inválido!');
    if (!isAcceptablePassword(password)) {
      return setMessage('Senha deve ter pelo menos 6 caracteres com letras ou números!');
    }
    if (password !== confirmPassword) return setMessage('As senhas não coincidem!');
    if (!isValidCpf(cpfDigits)) return setMessage('CPF inválido! Verifique o número digitado.');
    if (telefone !== null && !isValidPhoneDigits(telefone)) {
      return setMessage('Telefone inválido! Use um número válido com DDD.');
    }
    setMessage('Cadastrando...');
    try {
      const user: User = { id: null, email, password, cpf: cpfDigits, telefone };
      await DatabaseHelper.instance.insertUser(user);
      if (!isOpen()) return;
      setMessage(null);
      close();
    } catch {
      if (isOpen()) setMessage('Erro ao cadastrar usuário. Tente novamente.');
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Cadastro" onBack={close} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" role="main">
        <MaterialIcons name="person-add" size={80} color={colors.accent} style={styles.icon} aria-hidden />
        <Text style={styles.heading} accessibilityRole="header">
          Crie sua Conta no Talvo
        </Text>
        {message !== null ? (
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {message}
          </Text>
        ) : null}
        <AppTextField
          label="E-mail"
          icon="email"
          value={email}
          onChangeText={setEmail}
          maxLength={TEXT_LIMIT}
          counter
          keyboardType="email-address"
          style={styles.field}
        />
        <AppTextField
          label="CPF"
          icon="person-outline"
          value={cpf}
          mask={CPF_MASK}
          onChangeText={setCpf}
          counter
          keyboardType="numeric"
          style={styles.field}
        />
        <AppTextField
          label="Telefone (opcional)"
          icon="phone"
          value={phone}
          mask={PHONE_MASK}
          onChangeText={setPhone}
          counter
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          style={styles.field}
        />
        <AppTextField
          label="Senha"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          maxLength={TEXT_LIMIT}
          counter
          secureTextEntry={obscurePassword}
          autoComplete="new-password"
          textContentType="newPassword"
          right={visibilityToggle(obscurePassword, () => setObscurePassword((obscure) => !obscure))}
          style={styles.field}
        />
        <AppTextField
          label="Confirmar Senha"
          icon="lock"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          maxLength={TEXT_LIMIT}
          counter
          secureTextEntry={obscureConfirmPassword}
          autoComplete="new-password"
          textContentType="newPassword"
          right={visibilityToggle(obscureConfirmPassword, () =>
            setObscureConfirmPassword((obscure) => !obscure),
          )}
          style={styles.field}
        />
        <RaisedButton
          label="Cadastrar"
          fontSize={sizes.buttonLarge}
          onPress={() => void _register()}
          style={styles.button}
        />
        <Button mode="text" textColor={colors.accent} onPress={close}>
          Já tem conta? Faça login
        </Button>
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
  message: { color: colors.error, textAlign: 'center', marginBottom: 16 },
  field: { marginBottom: 16 },
  button: { marginTop: 8, marginBottom: 8 },
});
