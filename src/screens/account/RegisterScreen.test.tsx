/*
 * Drives the registration screen inside the rendered app: text goes in by field label, buttons are
 * pressed by name, and the outcome is read from messages, field values, the request or the stack
 * of screens. The client's insertUser is the point of control, either watched, held pending by a
 * deferred promise, or left to fail over the offline transport. Closing is judged by the names
 * left on the stack, which is why openRegister places other screens underneath.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { deferred, press, typeInto } from '../../../test/screenSteps';

/**
 * Written out here and not imported from the rule, so a change of the wording on screen makes
 * these cases fail.
 */
const PASSWORD_RULE = 'Senha deve ter pelo menos 6 caracteres com letras ou números!';

/**
 * A set of entries that passes the screen's checks. The keys are the field labels that typeInto
 * looks up, so a case spoils one field by overriding its label and leaves the rest valid.
 */
const valid = {
  'E-mail': 'novo@talvo.com.br',
  CPF: '111.444.777-35',
  'Telefone (opcional)': '',
  Senha: 'segredo1',
  'Confirmar Senha': 'segredo1',
};

/** Login underneath, as the app opens it; `deeper` adds a screen between, to see that only one closes. */
function openRegister({ deeper = false } = {}) {
  // Login asks for the app version when it mounts; a null answer ends that check, so no update
  // prompt mixes with the screen under test.
  jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
  if (deeper) return renderApp({ name: 'Login' }, { name: 'ForgotPassword' }, { name: 'Register' });
  return renderApp({ name: 'Login' }, { name: 'Register' });
}

describe('RegisterScreen', () => {
  afterEach(() => {
    // Puts the client's own methods back, so an answer set up in one case cannot leak into the
    // next.
    jest.restoreAllMocks();
  });

  it('shows the five fields empty with their counters', () => {
    openRegister();
    expect(screen.getByText('Crie sua Conta no Talvo')).toBeTruthy();
    // The e-mail and the two password fields share the limit of 255, hence three equal counters;
    // 14 and 15 are the full lengths of the masked CPF and phone.
    expect(screen.getAllByText('0/255')).toHaveLength(3);
    expect(screen.getByText('0/14')).toBeTruthy();
    expect(screen.getByText('0/15')).toBeTruthy();
  });

  // Rows with several faults settle which message wins: the e-mail comes before the other fields,
  // and the password rule before the mismatch ("abc" against "xyz" gets the rule). The remaining
  // rows break a single rule each. The address with a space after it shows that the screen does
  // not trim what was typed.
  it.each<[string, Partial<typeof valid>, string]>([
    ['every field empty', { 'E-mail': '', CPF: '', Senha: '', 'Confirmar Senha': '' }, 'E-mail inválido!'],
    ['a bad address and a bad CPF', { 'E-mail': 'novo@', CPF: '123' }, 'E-mail inválido!'],
    ['an address followed by a space', { 'E-mail': 'novo@talvo.com.br ' }, 'E-mail inválido!'],
    ['six spaces as password', { Senha: '      ', 'Confirmar Senha': '      ' }, PASSWORD_RULE],
    ['five letters as password', { Senha: 'abcde', 'Confirmar Senha': 'abcde' }, PASSWORD_RULE],
    ['a short password that also differs', { Senha: 'abc', 'Confirmar Senha': 'xyz' }, PASSWORD_RULE],
    ['a confirmation in another case', { 'Confirmar Senha': 'SEGREDO1' }, 'As senhas não coincidem!'],
    ['a wrong CPF check digit', { CPF: '111.444.777-36' }, 'CPF inválido! Verifique o número digitado.'],
    ['a repeated-digit CPF', { CPF: '111.111.111-11' }, 'CPF inválido! Verifique o número digitado.'],
    [
      'a phone of nine digits',
      { 'Telefone (opcional)': '119876543' },
      'Telefone inválido! Use um número válido com DDD.',
    ],
  ])('refuses %s on the phone, without a request', async (_, fields, message) => {
    const insertUser = jest.spyOn(testClient(), 'insertUser');
    openRegister();
    typeInto({ ...valid, ...fields });
    press('Cadastrar');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(insertUser).not.toHaveBeenCalled();
  });

  // An empty phone must go out as null and not as an empty string. Ten and eleven digits are both
  // accepted, though the mask has places for eleven.
  it.each([
    ['without a phone', '', null],
    ['with a ten-digit phone', '1198765432', '1198765432'],
    ['with an eleven-digit phone', '11987654321', '11987654321'],
  ])('sends the account %s with bare digits, then closes', async (_, phone, telefone) => {
    // Held open so that the progress message can be seen before the answer arrives.
    const pending = deferred<void>();
    const insertUser = jest.spyOn(testClient(), 'insertUser').mockReturnValue(pending.promise);
    const app = openRegister();
    typeInto({ ...valid, CPF: '11144477735', 'Telefone (opcional)': phone });
    press('Cadastrar');
    expect(await screen.findByText('Cadastrando...')).toBeTruthy();
    // The fields show masked text, such as 111.444.777-35, so bare digits here prove that the mask
    // was stripped before sending.
    expect(insertUser).toHaveBeenCalledWith({
      id: null,
      email: 'novo@talvo.com.br',
      password: 'segredo1',
      cpf: '11144477735',
      telefone,
    });
    // Settled inside act so that the state changes and the navigation it sets off are processed
    // before the stack is read.
    await act(async () => pending.resolve());
    await waitFor(() => expect(app.stackNames()).toEqual(['Login']));
  });

  it('masks the CPF and phone as they are typed, with counters', () => {
    openRegister();
    typeInto({ CPF: '11144477735', 'Telefone (opcional)': '1198765432' });
    expect(screen.getByLabelText('CPF').props.value).toBe('111.444.777-35');
    // Ten digits fill the mask from the left, which leaves three after the hyphen and makes 14 of
    // the 15 characters.
    expect(screen.getByLabelText('Telefone (opcional)').props.value).toBe('(11) 98765-432');
    expect(screen.getByText('14/14')).toBeTruthy();
    expect(screen.getByText('14/15')).toBeTruthy();
  });

  it('reports any failure of the registration and keeps the fields', async () => {
    // The offline transport: insertUser fails as a network would.
    const app = openRegister();
    typeInto(valid);
    press('Cadastrar');
    expect(await screen.findByText('Erro ao cadastrar usuário. Tente novamente.')).toBeTruthy();
    expect(app.currentRoute()).toBe('Register');
    expect(screen.getByLabelText('E-mail').props.value).toBe(valid['E-mail']);
    // The CPF in valid is already in masked form, so the text shown equals the text typed.
    expect(screen.getByLabelText('CPF').props.value).toBe(valid.CPF);
  });

  // The answer arrives after "Voltar" has already closed the screen. With ForgotPassword in
  // between, a second close would show as a missing name on the stack; a late failure must not
  // show its message either.
  it.each([
    ['succeeds', (p: ReturnType<typeof deferred<void>>) => p.resolve()],
    ['fails', (p: ReturnType<typeof deferred<void>>) => p.reject(new Error('Erro ao cadastrar usuário'))],
  ])('does nothing when the answer %s after the screen closed', async (_, settle) => {
    const pending = deferred<void>();
    jest.spyOn(testClient(), 'insertUser').mockReturnValue(pending.promise);
    const app = openRegister({ deeper: true });
    typeInto(valid);
    press('Cadastrar');
    await screen.findByText('Cadastrando...');
    press('Voltar');
    await act(async () => settle(pending));
    await waitFor(() => expect(app.stackNames()).toEqual(['Login', 'ForgotPassword']));
    expect(screen.queryByText('Erro ao cadastrar usuário. Tente novamente.')).toBeNull();
  });

  // Two quick taps start two runs, and each gets its own pending answer. Both succeed within the
  // same act; if each closed a screen, ForgotPassword would go too and only Login would remain.
  it('closes once when two registrations succeed', async () => {
    const answers = [deferred<void>(), deferred<void>()];
    jest
      .spyOn(testClient(), 'insertUser')
      .mockReturnValueOnce(answers[0].promise)
      .mockReturnValueOnce(answers[1].promise);
    const app = openRegister({ deeper: true });
    typeInto(valid);
    press('Cadastrar');
    press('Cadastrar');
    await act(async () => {
      answers[0].resolve();
      answers[1].resolve();
    });
    await waitFor(() => expect(app.stackNames()).toEqual(['Login', 'ForgotPassword']));
  });

  it('flips each password field alone with its eye button', () => {
    openRegister();
    // Index 1 is the confirmation field, as the buttons are found in display order.
    fireEvent.press(screen.getAllByLabelText('Mostrar senha')[1]);
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirmar Senha').props.secureTextEntry).toBe(false);
    // The single-match query works here because the other button now reads "Ocultar senha"; it
    // would throw if both had flipped back.
    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    expect(screen.getAllByLabelText('Ocultar senha')).toHaveLength(2);
  });

  it('"Já tem conta? Faça login" returns to the screen beneath', async () => {
    const app = openRegister();
    press('Já tem conta? Faça login');
    await waitFor(() => expect(app.stackNames()).toEqual(['Login']));
  });
});
