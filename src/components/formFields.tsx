import { useState } from 'react';

import { CPF_MASK, PHONE_MASK } from '../rules/inputMask';
import { AppTextField, visibilityToggle, type AppTextFieldProps } from './AppTextField';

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
