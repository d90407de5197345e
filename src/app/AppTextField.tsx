import { isValidElement, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { IconName } from './icons';
import { colors, sizes } from './theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface AppTextFieldProps extends Omit<
  PaperInputProps,
  'label' | 'left' | 'right' | 'mode' | 'theme' | 'value' | 'onChangeText'
> {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Material icon at the start of the field, in the accent colour. */
  icon?: IconName;
  /** A trailing control, such as the eye button of a password field. */
  right?: ReactNode;
  /** Shows the "used/limit" counter under the field; needs `maxLength`. */
  counter?: boolean;
}

/**
 * Secrets and addresses are typed exactly: no autocorrect, capitals or suggestions, and
 * the autofill hint that fits. A field's own props still win.
 */
function typingDefaults(props: Omit<AppTextFieldProps, 'label' | 'value'>): Partial<PaperInputProps> {
  if (props.secureTextEntry !== undefined) {
    return {
      autoCorrect: false,
      autoCapitalize: 'none',
      spellCheck: false,
      // The password of the account as it is; new passwords say so themselves.
      autoComplete: 'current-password',
      textContentType: 'password',
    };
  }
  if (props.keyboardType === 'email-address') {
    return {
      autoCorrect: false,
      autoCapitalize: 'none',
      spellCheck: false,
      autoComplete: 'email',
      textContentType: 'emailAddress',
    };
  }
  // No fitting autofill token: neither the browser nor Android's autofill offers anything.
  return { autoComplete: 'off' };
}

/** Android's autofill service looks only at fields that carry a hint. */
function autofillImportance(autoComplete: PaperInputProps['autoComplete']) {
  return autoComplete && autoComplete !== 'off' ? 'yes' : 'no';
}

/**
 * A decoration, not a control: no button, out of the tab order, hidden from screen readers,
 * and taps go through to the field. Paper lays out only its own icon element, whose inner
 * touchable takes these props.
 */
function leadingIcon(icon: IconName) {
  return (
    <TextInput.Icon
      icon={icon}
      color={colors.accent}
      role="none"
      accessibilityRole="none"
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      forceTextInputFocus={false}
    />
  );
}

/** The app's text field: dark fill, outlined with radius 12, white label, accent icons. */
export function AppTextField({
  label,
  icon,
  right,
  counter,
  maxLength,
  value,
  style,
  ...rest
}: AppTextFieldProps) {
  const typing = { ...typingDefaults(rest), ...rest };
  return (
    <View style={style}>
      <TextInput
        importantForAutofill={autofillImportance(typing.autoComplete)}
        {...typing}
        mode="outlined"
        label={label}
        value={value}
        maxLength={maxLength}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        left={icon ? leadingIcon(icon) : undefined}
        right={adornment(right)}
        style={styles.input}
        outlineStyle={styles.outline}
        // A locked field reads as greyed, as the platform's disabled fields do.
        textColor={rest.disabled ? colors.grey : colors.white}
        outlineColor={colors.outline}
        activeOutlineColor={colors.accent}
        theme={fieldTheme}
      />
      {counter && maxLength !== undefined ? (
        <Text style={styles.counter} accessibilityLabel={`${value.length} de ${maxLength} caracteres`}>
          {`${value.length}/${maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

interface FieldIconButtonProps {
  icon: IconName;
  onPress: () => void;
  accessibilityLabel: string;
}

/** A trailing icon button inside a field, in the accent colour. */
export function FieldIconButton(props: FieldIconButtonProps) {
  return fieldIcon(props);
}

function fieldIcon({ icon, onPress, accessibilityLabel }: FieldIconButtonProps) {
  return (
    <TextInput.Icon
      icon={icon}
      color={colors.accent}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      style={styles.iconButton}
      forceTextInputFocus={false}
    />
  );
}

// Paper lays out only TextInput.Icon elements themselves and drops a component that
// renders one, so a FieldIconButton is unwrapped before it reaches the field.
function adornment(right: ReactNode): ReactNode {
  if (isValidElement<FieldIconButtonProps>(right) && right.type === FieldIconButton) {
    return fieldIcon(right.props);
  }
  return right;
}

const fieldTheme = { colors: { onSurfaceVariant: colors.white, background: colors.inputFill } };

const styles = StyleSheet.create({
  input: { backgroundColor: colors.inputFill },
  outline: { borderRadius: sizes.radius },
  // A 48 dp touch target, centred on Paper's 24 dp icon slot.
  iconButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  counter: { alignSelf: 'flex-end', color: colors.grey, fontSize: 12, marginTop: 4, marginRight: 12 },
});

/** The eye button of a password field: an open eye while the text is hidden, struck out while shown. */
export function visibilityToggle(obscured: boolean, onToggle: () => void) {
  return (
    <FieldIconButton
      icon={obscured ? 'visibility' : 'visibility-off'}
      accessibilityLabel={obscured ? 'Mostrar senha' : 'Ocultar senha'}
      onPress={onToggle}
    />
  );
}
