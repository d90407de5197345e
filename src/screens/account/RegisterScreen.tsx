import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { User } from '../../api/records';
import { useCloseScreen } from '../../app/ownNavigation';
import type { ScreenProps } from '../../app/routes';
import { fontSizes, spacing } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { CpfField, EmailField, PasswordField, PhoneField } from '../../components/formFields';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen, FormTitle } from '../../components/FormScreen';
import { RaisedButton, TextButton } from '../../components/RaisedButton';
import { isValidCpf } from '../../rules/cpf';
import { INVALID_EMAIL_MESSAGE, isValidEmailAddress } from '../../rules/emailAddress';
import { onlyDigits } from '../../rules/inputMask';
import {
  isAcceptablePassword,
  PASSWORD_RULE_MESSAGE,
  PASSWORDS_DIFFER_MESSAGE,
} from '../../rules/passwordRule';
import { INVALID_PHONE_MESSAGE, isValidPhoneDigits } from '../../rules/phoneRule';

const TEXT_LIMIT = 255;

export function RegisterScreen({ navigation, route }: ScreenProps<'Register'>) {
  const isOpen = useScreenOpen(navigation);
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const close = useCloseScreen(navigation, route.key, isOpen);

  const _register = async () => {
    const cpfDigits = onlyDigits(cpf);
    const telefone = phone === '' ? null : onlyDigits(phone);
    if (!isValidEmailAddress(email)) return setMessage(INVALID_EMAIL_MESSAGE);
    if (!isAcceptablePassword(password)) return setMessage(PASSWORD_RULE_MESSAGE);
    if (password !== confirmPassword) return setMessage(PASSWORDS_DIFFER_MESSAGE);
    if (!isValidCpf(cpfDigits)) return setMessage('CPF inválido! Verifique o número digitado.');
    if (telefone !== null && !isValidPhoneDigits(telefone)) {
      return setMessage(INVALID_PHONE_MESSAGE);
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
    <FormScreen title="Cadastro" onBack={close}>
      <FormTitle icon="person-add">Crie sua Conta no Talvo</FormTitle>
      <FormMessage text={message} centered />
      <EmailField value={email} onChangeText={setEmail} maxLength={TEXT_LIMIT} counter />
      <CpfField value={cpf} onChangeText={setCpf} counter />
      <PhoneField label="Telefone (opcional)" value={phone} onChangeText={setPhone} counter />
      <PasswordField
        label="Senha"
        value={password}
        onChangeText={setPassword}
        maxLength={TEXT_LIMIT}
        counter
        choosing
      />
      <PasswordField
        label="Confirmar Senha"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        maxLength={TEXT_LIMIT}
        counter
        choosing
      />
      <View style={styles.actions}>
        <RaisedButton label="Cadastrar" fontSize={fontSizes.largeButton} onPress={() => void _register()} />
        <TextButton label="Já tem conta? Faça login" onPress={close} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: spacing.xs, gap: spacing.xs },
});
