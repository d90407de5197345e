import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { colors, fontSizes, spacing } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { AppTextField, fieldIconButton } from '../../components/AppTextField';
import { PasswordField, PhoneField } from '../../components/formFields';
import { FormMessage } from '../../components/FormMessage';
import { FormScreen } from '../../components/FormScreen';
import { RaisedButton } from '../../components/RaisedButton';
import { onlyDigits } from '../../rules/inputMask';
import {
  isAcceptablePassword,
  NEW_PASSWORD_RULE_MESSAGE,
  PASSWORDS_DIFFER_MESSAGE,
} from '../../rules/passwordRule';
import { INVALID_PHONE_MESSAGE, isValidPhoneDigits } from '../../rules/phoneRule';
import { type ProfileChange, session } from '../../session/session';
import { useSessionUser } from '../../session/useSessionUser';

const PROFILE_SAVED = 'Perfil atualizado com sucesso!';

export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const isOpen = useScreenOpen(navigation);
  // The session's record, as every save (this screen's or an earlier one's) left it.
  const user = useSessionUser();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [telefone, setTelefone] = useState(() => user.telefone ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [isEditingPhone, setIsEditingPhone] = useState(false);

  const _updateProfile = async () => {
    const given = user;
    const editingPhone = isEditingPhone;
    const phoneDigits = telefone === '' ? null : onlyDigits(telefone);

    if (currentPassword !== '' || newPassword !== '') {
      if (currentPassword !== given.password) return setMessage('Senha antiga incorreta!');
      if (!isAcceptablePassword(newPassword)) {
        return setMessage(NEW_PASSWORD_RULE_MESSAGE);
      }
      if (confirmPassword !== newPassword) return setMessage(PASSWORDS_DIFFER_MESSAGE);
    }
    if (editingPhone && phoneDigits !== null && !isValidPhoneDigits(phoneDigits)) {
      return setMessage(INVALID_PHONE_MESSAGE);
    }

    setMessage('Atualizando...');
    // Only what this save changes: the rest is the session's record when the save is sent.
    const change: ProfileChange = {};
    if (newPassword !== '') change.password = newPassword;
    if (editingPhone) change.telefone = phoneDigits;
    try {
      // The session takes the saved record whether or not this screen is still open.
      await session.saveProfile(change);
    } catch {
      if (!isOpen()) return;
      setMessage('Erro ao atualizar perfil.');
      return;
    }
    if (!isOpen()) return;
    setMessage(PROFILE_SAVED);
    setIsEditingPhone(false);
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
  };

  return (
    <FormScreen title="Meu Perfil" onBack={() => navigation.goBack()} padding="md" gap={0}>
      <Text style={styles.heading} accessibilityRole="header">
        Informações Pessoais
      </Text>
      <FormMessage text={message} success={message === PROFILE_SAVED} style={styles.message} />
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
        label="Senha Atual"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        style={styles.field}
      />
      <PasswordField
        label="Nova Senha"
        value={newPassword}
        onChangeText={setNewPassword}
        choosing
        style={styles.field}
      />
      <PasswordField
        label="Confirmar Nova Senha"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        choosing
        style={styles.field}
      />
      <RaisedButton
        label="Salvar Alterações"
        fontSize={fontSizes.largeButton}
        onPress={() => void _updateProfile()}
        style={styles.save}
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
});
