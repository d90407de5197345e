/*
 * Checks which typing and autofill props reach the rendered input for password, e-mail and plain
 * fields. Each case renders the field inside the app's providers through one helper, then compares
 * the props found on the element.
 */
import { render, screen } from '@testing-library/react-native';

import { AppProviders } from '../root/LoginApp';
import { AppTextField } from './AppTextField';

/**
 * The lookup relies on the label "Campo"; since props are spread after it, a case passing its own
 * label would make the query throw.
 */
function field(props: Partial<React.ComponentProps<typeof AppTextField>>) {
  render(
    <AppProviders>
      <AppTextField label="Campo" value="" {...props} />
    </AppProviders>,
  );
  return screen.getByLabelText('Campo').props;
}

describe('AppTextField typing defaults', () => {
  // The false case matters: revealing a password must not drop its hint, so the prop's presence
  // counts, not its value.
  it.each([
    ['a password field', { secureTextEntry: true }, 'current-password'],
    ['a shown password field', { secureTextEntry: false }, 'current-password'],
    ['an e-mail field', { keyboardType: 'email-address' as const }, 'email'],
  ])('types %s exactly, with its autofill hint', (_, props, hint) => {
    expect(field(props)).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', autoComplete: hint });
  });

  it('lets a field choose its own hint', () => {
    expect(field({ secureTextEntry: true, autoComplete: 'new-password' }).autoComplete).toBe('new-password');
  });

  it('leaves typing in other fields to the platform, with autofill off', () => {
    const props = field({});
    expect(props.autoCorrect).toBeUndefined();
    expect(props).toMatchObject({ autoComplete: 'off', importantForAutofill: 'no' });
  });

  it.each([
    ['a field with a hint', { autoComplete: 'tel' as const }, 'yes'],
    ['a password field', { secureTextEntry: true }, 'yes'],
  ])('offers %s to Android autofill', (_, props, importance) => {
    expect(field(props).importantForAutofill).toBe(importance);
  });
});
