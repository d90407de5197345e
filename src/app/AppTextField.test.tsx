/*
 * Renders the text field inside the app's providers and checks the typing and autofill props that
 * reach the native input.
 */
import { render, screen } from '@testing-library/react-native';

import { AppTextField } from './AppTextField';
import { AppProviders } from './LoginApp';

function field(props: Partial<React.ComponentProps<typeof AppTextField>>) {
  render(
    <AppProviders>
      <AppTextField label="Campo" value="" {...props} />
    </AppProviders>,
  );
  return screen.getByLabelText('Campo').props;
}

describe('AppTextField typing defaults', () => {
  // A shown password passes false, not undefined, so it must keep the password defaults while its
  // text is visible.
  it.each([
    ['a password field', { secureTextEntry: true }, 'password'],
    ['a shown password field', { secureTextEntry: false }, 'password'],
    ['an e-mail field', { keyboardType: 'email-address' as const }, 'email'],
  ])('types %s exactly, with its autofill hint', (_, props, hint) => {
    expect(field(props)).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', autoComplete: hint });
  });

  // The caller's props are spread after the defaults, so an explicit hint replaces the default
  // one.
  it('lets a field choose its own hint', () => {
    expect(field({ secureTextEntry: true, autoComplete: 'new-password' }).autoComplete).toBe('new-password');
  });

  it('leaves other fields to the platform', () => {
    expect(field({}).autoCorrect).toBeUndefined();
  });
});
