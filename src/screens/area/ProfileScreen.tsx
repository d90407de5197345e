import { CommonActions } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DatabaseHelper } from '../../api/DatabaseHelper';
import type { User } from '../../api/records';
import type { ScreenProps } from '../../app/routes';
import { colors, sizes } from '../../app/theme';
import { useScreenOpen } from '../../app/useScreenOpen';
import { AppTextField, fieldIconButton, visibilityToggle } from '../../components/AppTextField';
import { RaisedButton } from '../../components/RaisedButton';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { onlyDigits, PHONE_MASK } from '../../rules/inputMask';
import { isAcceptablePassword } from '../../rules/passwordRule';
import { isValidPhoneDigits } from '../../rules/phoneRule';

const NO_USER: User = { id: null, email: '', password: '', cpf: '', telefone: null };

export function ProfileScreen({ navigation, route }: ScreenProps<'Profile'>) {
  const isOpen = useScreenOpen(navigation);
  // The record saves are checked against; kept in step with what was last saved.
  const [user, setUser] = useState<User>(() => route.params?.user ?? NO_USER);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [telefone, setTelefone] = useState(() => user.telefone ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [obscureCurrentPassword, setObscureCurrentPassword] = useState(true);
  const [obscureNewPassword, setObscureNewPassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [isEditingPhone, setIsEditingPhone] = useState(false);

  /** Hands the saved record to the home screen, which reads its user from its params. */
  const shareWithHome = (saved: User) => {
    const welcome = navigation.getState()?.routes.find((r) => r.name === 'Welcome');
    if (!welcome) return;
    navigation.dispatch({ ...CommonActions.setParams({ user: saved }), source: welcome.key });
  };

  const _updateProfile = async () => {
    const given = user;
    const editingPhone = isEditingPhone;
    const phoneDigits = telefone === '' ? null : onlyDigits(telefone);

    if (currentPassword !== '' || newPassword !== '') {
      if (currentPassword !== given.password) return setMessage('Senha antiga incorreta!');
      if (!isAcceptablePassword(newPassword)) {
        return setMessage('A nova senha deve ter pelo menos 6 caracteres com letras ou números!');
      }
      if (confirmPassword !== newPassword) return setMessage('As senhas não coincidem!');
    }
    if (editingPhone && phoneDigits !== null && !isValidPhoneDigits(phoneDigits)) {
      return setMessage('Telefone inválido! Use um número válido com DDD.');
    }

    setMessage('Atualizando...');
    const saved: User = {
      id: given.id,
      email: given.email,
      password: newPassword !== '' ? newPassword : given.password,
      cpf: given.cpf,
      telefone: editingPhone ? phoneDigits : given.telefone,
    };
    try {
      const helper = DatabaseHelper.instance;
      await helper.updateUser(saved);
      if (editingPhone && phoneDigits !== null) await helper.session.writeUserTelefone(phoneDigits);
    } catch {
      if (!isOpen()) return;
      setMessage('Erro ao atualizar perfil.');
      return;
    }
    // The account has changed on the server whether or not this screen is still open.
    shareWithHome(saved);
    if (!isOpen()) return;
    setUser(saved);
    setMessage('Perfil atualizado com sucesso!');
    setIsEditingPhone(false);
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Meu Perfil" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" role="main">
        <Text style={styles.heading} accessibilityRole="header">
          Informações Pessoais
        </Text>
        {message !== null ? (
          <Text
            style={[styles.message, { color: message.includes('sucesso') ? colors.success : colors.error }]}
            accessibilityLiveRegion="polite"
          >
            {message}
          </Text>
        ) : null}
        <AppTextField
          label="E-mail"
          value={user.email}
          icon="email"
          disabled
          autoComplete="email"
          style={styles.field}
        />
        <AppTextField label="CPF" value={user.cpf} icon="badge" disabled style={styles.field} />
        <AppTextField
          label="Telefone"
          value={telefone}
          mask={PHONE_MASK}
          onChangeText={setTelefone}
          icon="phone"
          right={fieldIconButton({
            icon: isEditingPhone ? 'save' : 'edit',
            accessibilityLabel: isEditingPhone ? 'Salvar telefone' : 'Editar telefone',
            onPress: () => setIsEditingPhone((editing) => !editing),
          })}
          editable={isEditingPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          counter
          style={styles.field}
        />
        <Text style={styles.heading} accessibilityRole="header">
          Alterar Senha
        </Text>
        <AppTextField
          label="Senha Atual"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          icon="lock"
          secureTextEntry={obscureCurrentPassword}
          right={visibilityToggle(obscureCurrentPassword, () => setObscureCurrentPassword((o) => !o))}
          style={styles.field}
        />
        <AppTextField
          label="Nova Senha"
          value={newPassword}
          onChangeText={setNewPassword}
          icon="lock"
          secureTextEntry={obscureNewPassword}
          autoComplete="new-password"
          textContentType="newPassword"
          right={visibilityToggle(obscureNewPassword, () => setObscureNewPassword((o) => !o))}
          style={styles.field}
        />
        <AppTextField
          label="Confirmar Nova Senha"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          icon="lock"
          secureTextEntry={obscureConfirmPassword}
          autoComplete="new-password"
          textContentType="newPassword"
          right={visibilityToggle(obscureConfirmPassword, () => setObscureConfirmPassword((o) => !o))}
          style={styles.field}
        />
        <RaisedButton
          label="Salvar Alterações"
          fontSize={sizes.buttonLarge}
          onPress={() => void _updateProfile()}
          style={styles.save}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { padding: 16 },
  heading: { color: colors.accent, fontSize: sizes.title, fontWeight: 'bold', marginVertical: 12 },
  message: { fontSize: sizes.body, marginBottom: 12 },
  field: { marginBottom: 16 },
  save: { marginTop: 8 },
});
