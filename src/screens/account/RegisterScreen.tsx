/*
 * Creates a customer account from one form and closes once the record is stored. A submit strips
 * the masks, checks the values one after another, and only then sends the record, so the backend
 * sees no value that failed a check. Progress and errors share the form's single message.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackend } from '../../api/hooks';
import type { User } from '../../api/records';
import {
  CpfField,
  EmailField,
  NewPasswordFields,
  PhoneField,
  useNewPassword,
} from '../../components/formFields';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen, FormTitle } from '../../components/FormScreen';
import { useFormSubmit } from '../../components/formSubmit';
import { RaisedButton, TextButton } from '../../components/RaisedButton';
import { useReturnKeys } from '../../components/returnKeys';
import { useCloseScreen } from '../../navigation/ownNavigation';
import type { ScreenProps } from '../../navigation/routes';
import { isValidCpf } from '../../rules/cpf';
import { INVALID_EMAIL_MESSAGE, isValidEmailAddress } from '../../rules/emailAddress';
import { onlyDigits } from '../../rules/inputMask';
import {
  isAcceptablePassword,
  PASSWORD_RULE_MESSAGE,
  PASSWORDS_DIFFER_MESSAGE,
} from '../../rules/passwordRule';
import { INVALID_PHONE_MESSAGE, isValidPhoneDigits } from '../../rules/phoneRule';
import { spacing } from '../../theme/theme';

/**
 * Caps the e-mail and password entries; the CPF and phone fields are given no limit here.
 */
const TEXT_LIMIT = 255;

export function RegisterScreen({ navigation, route }: ScreenProps<'Register'>) {
  const backend = useBackend();
  const form = useFormSubmit(navigation);
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const [phone, setPhone] = useState('');
  const chosen = useNewPassword();

  const close = useCloseScreen(navigation, route.key, form.isOpen);

  const _register = form.submit(async ({ say, wait }) => {
    const cpfDigits = onlyDigits(cpf);
    // An untouched optional phone becomes null, not an empty string. '(11) 98765-4321' becomes
    // '11987654321', and text without digits becomes '' and is still checked below.
    const telefone = phone === '' ? null : onlyDigits(phone);
    // The first failing check ends the run, so one problem is shown at a time. The password is
    // judged before CPF and phone, although its fields stand below them.
    if (!isValidEmailAddress(email)) return say(INVALID_EMAIL_MESSAGE);
    const { password } = chosen;
    if (!isAcceptablePassword(password)) return say(PASSWORD_RULE_MESSAGE);
    if (password !== chosen.confirmation) return say(PASSWORDS_DIFFER_MESSAGE);
    if (!isValidCpf(cpfDigits)) return say('CPF inválido! Verifique o número digitado.');
    // Null means no phone was given and skips the rule.
    if (telefone !== null && !isValidPhoneDigits(telefone)) return say(INVALID_PHONE_MESSAGE);
    say('Cadastrando...');
    try {
      // Built from the bare digits just validated, not from the masked text in state. The id is
      // null because this screen has none to give.
      const user: User = { id: null, email, password, cpf: cpfDigits, telefone };
      await wait(backend.insertUser(user));
      say(null);
      // Success shows no message of its own; the screen simply closes.
      close();
    } catch {
      // The fields keep their text after a failure, so the user can submit again without retyping.
      say('Erro ao cadastrar usuário. Tente novamente.');
    }
  });
  // Lists the fields as they stand from top to bottom; moving a field in the layout means moving
  // it here too.
  const keys = useReturnKeys(['email', 'cpf', 'phone', 'password', 'confirmation'], _register);

  return (
    <FormScreen title="Cadastro" onBack={close}>
      <FormTitle icon="person-add">Crie sua Conta no Talvo</FormTitle>
      <FormMessage text={form.message} said={form.said} centered />
      <EmailField value={email} onChangeText={setEmail} maxLength={TEXT_LIMIT} counter {...keys.email} />
      <CpfField value={cpf} onChangeText={setCpf} counter {...keys.cpf} />
      <PhoneField label="Telefone (opcional)" value={phone} onChangeText={setPhone} counter {...keys.phone} />
      <NewPasswordFields
        label="Senha"
        entry={chosen}
        returnKeys={[keys.password, keys.confirmation]}
        maxLength={TEXT_LIMIT}
        counter
      />
      <View style={styles.actions}>
        <RaisedButton label="Cadastrar" large onPress={_register} />
        <TextButton label="Já tem conta? Faça login" onPress={close} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: spacing.xs, gap: spacing.xs },
});
