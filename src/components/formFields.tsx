import { useState } from 'react';

import { CPF_MASK, PHONE_MASK } from '../rules/inputMask';
import { AppTextField, visibilityToggle, type AppTextFieldProps } from './AppTextField';
import type { ReturnKeyProps } from './returnKeys';

type FieldProps = Omit<AppTextFieldProps, 'label' | 'icon' | 'keyboardType' | 'mask'>;

/** The account forms' "E-mail" field. */
export function EmailField(props: FieldProps) {
  return <AppTextField label="E-mail" icon="email" keyboardType="email-address" {...props} />;
}

/** The account forms' "CPF" field, formatted as it is typed. */
export function CpfField(props: FieldProps) {
  return <AppTextField label="CPF" icon="person-outline" mask={CPF_MASK} keyboardType="numeric" {...props} />;
}

/** A phone number with its area code, formatted as it is typed; the label says whether it is optional. */
export function PhoneField(props: FieldProps & { label: string }) {
  return (
    <AppTextField
      icon="phone"
      mask={PHONE_MASK}
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...props}
    />
  );
}

interface PasswordFieldProps extends Omit<AppTextFieldProps, 'icon' | 'secureTextEntry' | 'right'> {
  /** A password being chosen: autofill offers to make one up rather than the saved one. */
  choosing?: boolean;
  /** Shows the eye button that reveals the text; the recovery form keeps it hidden. */
  revealable?: boolean;
}

/** A hidden password with an eye button of its own (none where it is not `revealable`). */
export function PasswordField({ choosing = false, revealable = true, ...props }: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  return (
    <AppTextField
      icon="lock"
      secureTextEntry={revealable ? obscured : true}
      right={revealable ? visibilityToggle(obscured, () => setObscured((o) => !o)) : undefined}
      {...(choosing ? { autoComplete: 'new-password', textContentType: 'newPassword' } : {})}
      {...props}
    />
  );
}

/** A password being chosen, and the same password typed again. */
export interface NewPassword {
  password: string;
  confirmation: string;
  setPassword: (text: string) => void;
  setConfirmation: (text: string) => void;
  clear: () => void;
}

export function useNewPassword(): NewPassword {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  return {
    password,
    confirmation,
    setPassword,
    setConfirmation,
    clear: () => {
      setPassword('');
      setConfirmation('');
    },
  };
}

interface NewPasswordFieldsProps extends Omit<
  PasswordFieldProps,
  'label' | 'value' | 'onChangeText' | 'choosing' | keyof ReturnKeyProps
> {
  /** The first field's label; the second asks to confirm it ("Confirmar Senha"). */
  label: string;
  entry: NewPassword;
  returnKeys: readonly [ReturnKeyProps, ReturnKeyProps];
}

/** The two fields of a password being chosen, with the same settings on both. */
export function NewPasswordFields({ label, entry, returnKeys, ...shared }: NewPasswordFieldsProps) {
  const fields = [
    { label, value: entry.password, onChangeText: entry.setPassword },
    { label: `Confirmar ${label}`, value: entry.confirmation, onChangeText: entry.setConfirmation },
  ];
  return fields.map((field, index) => (
    <PasswordField key={field.label} {...shared} {...returnKeys[index]} {...field} choosing />
  ));
}
