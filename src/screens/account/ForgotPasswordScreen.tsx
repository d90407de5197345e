/*
 * Replaces a forgotten password in four steps on a single screen. The e-mail step loads the
 * account record, the CPF step compares the typed number with that record and builds the phone
 * rows from it, the phone step judges a row by its last four digits, and the last step writes the
 * record back with the new password. What one step learns reaches the next through the component's
 * state, so the order matters. The step value alone decides which fields are rendered, and two
 * wrong phone choices end in a locked step.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useBackend } from '../../api/hooks';
import type { User } from '../../api/records';
import { CpfField, EmailField, NewPasswordFields, useNewPassword } from '../../components/formFields';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen, FormTitle } from '../../components/FormScreen';
import { useFormSubmit } from '../../components/formSubmit';
import { List } from '../../components/paperParts';
import { RaisedButton } from '../../components/RaisedButton';
import { useReturnKeys } from '../../components/returnKeys';
import { config } from '../../config';
import { delay } from '../../delay';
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
import { bodyText, colors, spacing } from '../../theme/theme';
import { lastFour, phoneRows, shuffleInPlace } from './phoneOptions';

/** How long "Senha alterada com sucesso!" stays before the screen closes. */
export const SUCCESS_PAUSE_MS = 1000;

/**
 * Compared with the form's message while rendering to pick the success look, so both places must
 * use this one constant.
 */
const PASSWORD_CHANGED = 'Senha alterada com sucesso!';

/**
 * The numbers are compared for equality and never calculated with. The locked step renders no
 * fields, just a button that closes the screen.
 */
const STEP = { email: 1, cpf: 2, phone: 3, newPassword: 4, locked: 5 } as const;
type Step = (typeof STEP)[keyof typeof STEP];

export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPassword'>) {
  const backend = useBackend();
  const form = useFormSubmit(navigation);
  const [_step, setStep] = useState<Step>(STEP.email);
  const [email, setEmail] = useState('');
  const [cpf, setCpf] = useState('');
  const chosen = useNewPassword();
  // Null until the e-mail step finds an account; both the CPF check and the final update depend on
  // it.
  const [_user, setUser] = useState<User | null>(null);
  const [_phoneOptions, setPhoneOptions] = useState<string[]>([]);
  const [_correctPhone, setCorrectPhone] = useState<string | null>(null);
  // Counts down from 2: the first wrong row leaves 1 and a warning, the second leaves 0 and locks.
  const [_attemptsLeft, setAttemptsLeft] = useState(2);

  const close = useCloseScreen(navigation, route.key, form.isOpen);

  // The step follows the last "Próximo": a lookup still under way then is dropped.
  const _validateEmail = form.submit(async ({ say, wait }) => {
    if (!isValidEmailAddress(email)) {
      say(INVALID_EMAIL_MESSAGE);
      return;
    }
    say('Verificando...');
    const user = await wait(backend.getUserByEmailPublic(email));
    // The step stays where it is, so the address can be corrected and sent again.
    if (user === null) {
      say('E-mail não encontrado!');
      return;
    }
    // The record goes into state together with the step change, because _validateCpf has nothing
    // to compare with while it is null.
    setUser(user);
    setStep(STEP.cpf);
    say(null);
  }, 'latest');

  const emailKeys = useReturnKeys(['email'], _validateEmail);

  // The same number feeds both the rows and the later comparison. For '11987654321' the true row
  // is '****-****-4321', mixed with five decoys.
  const _generatePhoneOptions = (user: User) => {
    // A number too short to show four digits would let any row pass, so the company's stands in.
    const stored = user.telefone;
    // The length counts characters: a stored '123' has 3 and falls back, just as null does.
    const phone = stored !== null && stored.length >= 4 ? stored : `+${config.whatsappNumber}`;
    setCorrectPhone(phone);
    // Shuffling in place touches no state, since phoneRows has just built the array. A number
    // ending in 1234 equals a decoy, so two rows can read alike and their keys need the index.
    setPhoneOptions(shuffleInPlace(phoneRows(phone)));
  };

  const _validateCpf = () => {
    // The field holds masked text: '111.444.777-35' becomes '11144477735', the form compared with
    // the record.
    const digits = onlyDigits(cpf);
    // A missing record, an invalid number and a mismatch share one message.
    if (_user !== null && isValidCpf(digits) && digits === _user.cpf) {
      _generatePhoneOptions(_user);
      setStep(STEP.phone);
      form.say(null);
    } else {
      form.say('CPF incorreto ou inválido!');
    }
  };

  const _validatePhone = (option: string) => {
    // The row is masked, so only its tail can be compared: '****-****-4321' ends with '4321'.
    if (_correctPhone !== null && option.endsWith(lastFour(_correctPhone))) {
      setStep(STEP.newPassword);
      form.say(null);
      return;
    }
    // Worked out locally because _attemptsLeft keeps its old value until the next render, while
    // the check and the message below need the new one.
    const attemptsLeft = _attemptsLeft - 1;
    setAttemptsLeft(attemptsLeft);
    if (attemptsLeft <= 0) {
      form.say('Número de tentativas excedido. Entre em contato com o suporte.');
      setStep(STEP.locked);
    } else {
      form.say(`Telefone incorreto! Tentativas restantes: ${attemptsLeft}`);
    }
  };

  const _resetPassword = form.submit(async ({ say, wait }) => {
    const newPassword = chosen.password;
    // The rule is tested before the confirmation, so two equal but unacceptable passwords get the
    // rule's message.
    if (!isAcceptablePassword(newPassword)) {
      say(PASSWORD_RULE_MESSAGE);
      return;
    }
    if (newPassword !== chosen.confirmation) {
      say(PASSWORDS_DIFFER_MESSAGE);
      return;
    }
    say('Atualizando...');
    try {
      // Thrown inside the try, so a missing record ends in the same error message as a failed
      // update.
      if (_user === null) throw new Error('No account chosen');
      // The record as it was read, every field of it, with only the password changed.
      await wait(backend.updateUser({ ..._user, password: newPassword }));
      say(PASSWORD_CHANGED);
      // Keeps the success message on screen for a moment; closing at once would take it away
      // unread.
      await wait(delay(SUCCESS_PAUSE_MS));
      close();
    } catch {
      say('Erro ao atualizar senha. Verifique sua conexão.');
    }
  });

  // Each call pairs the fields of one step, in their order on screen, with the handler that the
  // step's button runs.
  const cpfKeys = useReturnKeys(['cpf'], _validateCpf);
  const passwordKeys = useReturnKeys(['password', 'confirmation'], _resetPassword);

  // Leaving a step unmounts its fields, but the typed text lives in this component's state and
  // survives.
  return (
    <FormScreen title="Recuperar Senha" onBack={close}>
      <FormTitle icon="lock-reset">Recuperar Senha no Talvo</FormTitle>
      <FormMessage
        text={form.message}
        said={form.said}
        success={form.message === PASSWORD_CHANGED}
        centered
      />
      {_step === STEP.email ? (
        <>
          <EmailField value={email} onChangeText={setEmail} {...emailKeys.email} />
          <RaisedButton label="Próximo" onPress={_validateEmail} />
        </>
      ) : null}
      {_step === STEP.cpf ? (
        <>
          <CpfField value={cpf} onChangeText={setCpf} {...cpfKeys.cpf} />
          <RaisedButton label="Próximo" onPress={_validateCpf} />
        </>
      ) : null}
      {_step === STEP.phone ? (
        <View>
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
        </View>
      ) : null}
      {_step === STEP.newPassword ? (
        <>
          <NewPasswordFields
            label="Nova Senha"
            entry={chosen}
            returnKeys={[passwordKeys.password, passwordKeys.confirmation]}
            revealable={false}
          />
          <RaisedButton label="Alterar Senha" onPress={_resetPassword} />
        </>
      ) : null}
      {_step === STEP.locked ? <RaisedButton label="Voltar ao Login" onPress={close} /> : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  prompt: { ...bodyText, marginBottom: spacing.xs },
  row: bodyText,
});
