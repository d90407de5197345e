/*
 * Shows the signed-in customer's record and lets them change the phone and the password in one
 * save. Typed values stay in local state until _updateProfile checks them, builds a ProfileChange
 * and hands it to session.saveProfile, which sends it and updates the shared record. The screen
 * reads that record back through useSessionUser, so the next password check uses what the last
 * save left. Account deletion takes a separate path, out through the launcher.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTextField, fieldIconButton } from '../../components/AppTextField';
import { NewPasswordFields, PasswordField, PhoneField, useNewPassword } from '../../components/formFields';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen } from '../../components/FormScreen';
import { useFormSubmit } from '../../components/formSubmit';
import { showMessageBar } from '../../components/messageBar';
import { RaisedButton, TextButton } from '../../components/RaisedButton';
import { useReturnKeys } from '../../components/returnKeys';
import { config } from '../../config';
import type { ScreenProps } from '../../navigation/routes';
import { launcher } from '../../platform/launcher';
import { onlyDigits } from '../../rules/inputMask';
import {
  isAcceptablePassword,
  NEW_PASSWORD_RULE_MESSAGE,
  PASSWORDS_DIFFER_MESSAGE,
} from '../../rules/passwordRule';
import { INVALID_PHONE_MESSAGE, isValidPhoneDigits } from '../../rules/phoneRule';
import { type ProfileChange, session } from '../../session/session';
import { useSessionUser } from '../../session/useSessionUser';
import { colors, fontSizes, spacing } from '../../theme/theme';

/**
 * Also the mark of success: the form message is drawn as a success when it equals this text, so
 * both uses must share the constant.
 */
const PROFILE_SAVED = 'Perfil atualizado com sucesso!';

export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const form = useFormSubmit(navigation);
  // The session's record, as every save (this screen's or an earlier one's) left it.
  const user = useSessionUser();
  const [currentPassword, setCurrentPassword] = useState('');
  const chosen = useNewPassword();
  // Read once, on mount; a later change of the session's record does not overwrite what is being
  // typed. A missing phone becomes an empty text.
  const [telefone, setTelefone] = useState(() => user.telefone ?? '');
  // Decides more than whether the field takes typing: a locked phone is neither checked nor sent,
  // even if its text was changed before.
  const [isEditingPhone, setIsEditingPhone] = useState(false);

  // Two quick saves are two saves; the last one to finish decides the message.
  const _updateProfile = form.submit(async ({ say, wait }) => {
    const given = user;
    const editingPhone = isEditingPhone;
    // "(11) 93333-4444" becomes "11933334444". An empty field becomes null, which means no phone
    // and skips the validity check below.
    const phoneDigits = telefone === '' ? null : onlyDigits(telefone);

    const newPassword = chosen.password;
    // Text in either field makes this a password change, so a new password without the current one
    // is refused too. The confirmation alone does not count. Each failed check ends the save, so
    // one message shows at a time.
    if (currentPassword !== '' || newPassword !== '') {
      if (currentPassword !== given.password) return say('Senha antiga incorreta!');
      if (!isAcceptablePassword(newPassword)) return say(NEW_PASSWORD_RULE_MESSAGE);
      if (chosen.confirmation !== newPassword) return say(PASSWORDS_DIFFER_MESSAGE);
    }
    if (editingPhone && phoneDigits !== null && !isValidPhoneDigits(phoneDigits)) {
      return say(INVALID_PHONE_MESSAGE);
    }

    say('Atualizando...');
    // Only what this save changes: the rest is the session's record when the save is sent.
    const change: ProfileChange = {};
    // A key left out keeps the session's value. A null telefone is different: it is sent and
    // clears the number.
    if (newPassword !== '') change.password = newPassword;
    if (editingPhone) change.telefone = phoneDigits;
    try {
      // The session takes the saved record whether or not this screen is still open.
      await wait(session.saveProfile(change));
    } catch {
      // Returning here skips the clearing below, so the customer can try again with the same
      // passwords and an open phone field.
      say('Erro ao atualizar perfil.');
      return;
    }
    say(PROFILE_SAVED);
    // The phone text stays as typed and is locked again; the password fields are emptied so that
    // the next save does not count as another password change.
    setIsEditingPhone(false);
    setCurrentPassword('');
    chosen.clear();
  });
  // The names stand in the order of the fields on screen, and their entries are handed to those
  // fields below.
  const keys = useReturnKeys(['current', 'new', 'confirmation'], _updateProfile);

  // The company's page asks for the password again and deletes the account there.
  const _openAccountDeletion = async () => {
    try {
      await launcher.openOrThrow(config.accountDeletionUrl);
    } catch {
      // Opening may fail after the customer has gone back, and the bar would then appear over
      // another screen.
      if (!form.isOpen()) return;
      showMessageBar({ text: 'Erro ao abrir a página de exclusão da conta.' });
    }
  };

  return (
    <FormScreen title="Meu Perfil" onBack={() => navigation.goBack()} padding="md" gap={0}>
      <Text style={styles.heading} accessibilityRole="header">
        Informações Pessoais
      </Text>
      <FormMessage
        text={form.message}
        said={form.said}
        success={form.message === PROFILE_SAVED}
        style={styles.message}
      />
      <AppTextField
        label="E-mail"
        value={user.email}
        icon="email"
        disabled
        autoComplete="email"
        style={styles.field}
      />
      <AppTextField label="CPF" value={user.cpf} icon="badge" disabled style={styles.field} />
      <PhoneField
        label="Telefone"
        value={telefone}
        onChangeText={setTelefone}
        right={fieldIconButton({
          icon: isEditingPhone ? 'save' : 'edit',
          accessibilityLabel: isEditingPhone ? 'Salvar telefone' : 'Editar telefone',
          // Flips the lock and nothing else; despite the label "Salvar telefone", the number is
          // sent by "Salvar Alterações".
          onPress: () => setIsEditingPhone((editing) => !editing),
        })}
        editable={isEditingPhone}
        counter
        style={styles.field}
      />
      <Text style={styles.heading} accessibilityRole="header">
        Alterar Senha
      </Text>
      <PasswordField
        {...keys.current}
        label="Senha Atual"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        style={styles.field}
      />
      <NewPasswordFields
        label="Nova Senha"
        entry={chosen}
        returnKeys={[keys.new, keys.confirmation]}
        style={styles.field}
      />
      <RaisedButton label="Salvar Alterações" large onPress={_updateProfile} style={styles.save} />
      <TextButton
        label="Excluir minha conta"
        onPress={() => void _openAccountDeletion()}
        style={styles.deletion}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colors.accent,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    marginVertical: spacing.sm,
  },
  message: { marginBottom: spacing.sm },
  field: { marginBottom: spacing.md },
  save: { marginTop: spacing.xs },
  deletion: { marginTop: spacing.lg, alignSelf: 'center' },
});
