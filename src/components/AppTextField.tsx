import { useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { TextInput as NativeTextInput, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { maskedEdit, type InputMask, type TextSelection } from '../rules/inputMask';
import { colors, fontSizes, radius, spacing } from '../theme/theme';
import type { IconName } from './icons';
import { TextInput } from './paperParts';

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
  /**
   * A trailing control, such as the eye button of a password field: a `fieldIconButton(...)`
   * (Paper lays out only its own icon elements, not a component that renders one).
   */
  right?: ReactNode;
  /** Shows the "used/limit" counter under the field; needs `maxLength` or `mask`. */
  counter?: boolean;
  /** Formats every edit; the field then holds at most the mask's length. */
  mask?: InputMask;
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

type RenderProps = Parameters<NonNullable<PaperInputProps['render']>>[0];

/**
 * react-native-web draws the e-mail keyboard as <input type="email">, whose value the
 * browser trims; a text input with the e-mail input mode keeps the address as typed.
 */
function webEmailInput({ ref, ...props }: RenderProps) {
  return (
    <NativeTextInput
      {...props}
      keyboardType="default"
      ref={(node) => {
        ref(node);
        (node as unknown as HTMLElement | null)?.setAttribute?.('inputmode', 'email');
      }}
    />
  );
}

const platformInput = (props: Omit<AppTextFieldProps, 'label' | 'value'>): Partial<PaperInputProps> =>
  Platform.OS === 'web' && props.keyboardType === 'email-address' ? { render: webEmailInput } : {};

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
  mask,
  value,
  style,
  ...rest
}: AppTextFieldProps) {
  const masked = useMaskedInput(mask, value, rest.onChangeText, rest.onSelectionChange);
  const limit = mask?.maxLength ?? maxLength;
  const typing = { ...typingDefaults(rest), ...rest };
  return (
    <View style={style}>
      <TextInput
        importantForAutofill={autofillImportance(typing.autoComplete)}
        {...typing}
        {...platformInput(rest)}
        {...masked}
        mode="outlined"
        label={label}
        value={value}
        // A masked field is limited by its mask: a native limit would cut a paste first.
        maxLength={mask ? undefined : maxLength}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        left={icon ? leadingIcon(icon) : undefined}
        right={right}
        style={styles.input}
        outlineStyle={styles.outline}
        // A locked field reads as greyed, as the platform's disabled fields do.
        textColor={rest.disabled ? colors.grey : colors.white}
        outlineColor={colors.outline}
        activeOutlineColor={colors.accent}
        theme={Platform.OS === 'web' ? webFieldTheme : fieldTheme}
      />
      {counter && limit !== undefined ? (
        <Text style={styles.counter} accessibilityLabel={`${value.length} de ${limit} caracteres`}>
          {`${value.length}/${limit}`}
        </Text>
      ) : null}
    </View>
  );
}

type SelectionChange = NonNullable<PaperInputProps['onSelectionChange']>;

/**
 * The whole raw text of each edit goes through the mask, and the caret is put back after
 * the character just typed (a field whose text is replaced would jump to its end).
 */
function useMaskedInput(
  mask: InputMask | undefined,
  value: string,
  onChangeText: ((text: string) => void) | undefined,
  onSelectionChange: SelectionChange | undefined,
): Partial<PaperInputProps> {
  const lastSelection = useRef<TextSelection | null>(null);
  const [selection, setSelection] = useState<TextSelection | undefined>(undefined);
  if (!mask) return {};
  return {
    onChangeText: (raw: string) => {
      const edit = maskedEdit(mask, value, raw, lastSelection.current);
      const caret = { start: edit.caret, end: edit.caret };
      lastSelection.current = caret;
      setSelection(caret);
      onChangeText?.(edit.text);
    },
    onSelectionChange: (event) => {
      const next = event.nativeEvent.selection;
      lastSelection.current = next;
      // The customer moved the caret: stop holding it where the last edit left it.
      if (selection && (next.start !== selection.start || next.end !== selection.end)) {
        setSelection(undefined);
      }
      onSelectionChange?.(event);
    },
    selection,
  };
}

interface FieldIconButtonProps {
  icon: IconName;
  onPress: () => void;
  accessibilityLabel: string;
}

/** A trailing icon button inside a field, in the accent colour. */
export function fieldIconButton({ icon, onPress, accessibilityLabel }: FieldIconButtonProps) {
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

const fieldTheme = { colors: { onSurfaceVariant: colors.white, background: colors.inputFill } };
/**
 * On the web the label moves at once: the browser draws a value the moment it arrives (a key,
 * autofill, paste), and a label still gliding up from the middle would cross it for a moment.
 */
const webFieldTheme = { ...fieldTheme, animation: { scale: 0 } };

const styles = StyleSheet.create({
  input: { backgroundColor: colors.inputFill },
  outline: { borderRadius: radius },
  // A 48 dp touch target, centred on Paper's 24 dp icon slot.
  iconButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  counter: {
    alignSelf: 'flex-end',
    color: colors.grey,
    fontSize: fontSizes.label,
    marginTop: spacing.xxs,
    marginRight: spacing.sm,
  },
});

/** The eye button of a password field: an open eye while the text is hidden, struck out while shown. */
export function visibilityToggle(obscured: boolean, onToggle: () => void) {
  return fieldIconButton({
    icon: obscured ? 'visibility' : 'visibility-off',
    accessibilityLabel: obscured ? 'Mostrar senha' : 'Ocultar senha',
    onPress: onToggle,
  });
}
