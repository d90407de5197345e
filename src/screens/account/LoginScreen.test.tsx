/*
 * Drives the login screen inside the rendered app and checks what a person would see, what gets
 * stored and which routes are on the stack. The backend is the shared test client, whose methods
 * are spied on to give chosen answers, either at once or through a deferred promise that the test
 * settles later. One group covers signing in and the links below the form, the other the prompts
 * that follow the version check. Both run on fake timers, so bars and dialogs come and go by
 * advancing the clock. Answers have to be arranged before the step that asks for them, and for the
 * version that means before rendering.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { ana, deferred, press, settle, typeInto } from '../../../test/screenSteps';
import type { JsonObject } from '../../api/records';
import { MESSAGE_BAR_MS } from '../../components/messageBar';
import { config } from '../../config';
import { launcher } from '../../platform/launcher';
import { session as signedIn } from '../../session/session';
import { OPTIONAL_UPDATE_BAR_MS } from './LoginScreen';

/**
 * Start of the fake clock, written in UTC so that the time zone of the machine makes no
 * difference.
 */
const NOW = new Date('2026-05-17T12:00:00Z').getTime();
/**
 * The expected texts are spelled out here instead of being imported, so a changed wording in the
 * app makes these tests fail.
 */
const PASSWORD_RULE = 'Senha deve ter pelo menos 6 caracteres com letras ou números!';
const OPTIONAL = 'Nova versão disponível! Clique para atualizar.';
const CRITICAL = 'Atualização Obrigatória';

/**
 * Fills both fields and taps once, without waiting for the outcome; the caller awaits the message
 * or route it expects.
 */
function signIn(email: string, password: string) {
  typeInto({ 'E-mail': email, Senha: password });
  press('Entrar');
}

/** A sign-in whose login stores the token as the real one does. */
function acceptLogin(token = 'tok') {
  // The token is written before the call answers, so it is already stored when the screen goes on
  // to load the user. Tests that mock login with a plain resolved value leave no token behind.
  return jest.spyOn(testClient(), 'login').mockImplementation(async () => {
    await testClient().session.writeToken(token);
    return token;
  });
}

/**
 * Null stands for a check that got no answer. Call this before renderApp, because the screen asks
 * for the version without any tap.
 */
function answerVersion(answer: JsonObject | null) {
  return jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(answer);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Undoing the timers and spies after each test keeps one test's answers and call counts out of
  // the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoginScreen sign-in', () => {
  beforeEach(() => {
    // With no version answer, neither the update bar nor the dialog gets in the way of the form in
    // this group.
    answerVersion(null);
  });

  // The second row has both fields wrong and expects the e-mail message, which fixes the order of
  // the checks. The last two rows fail the password rule in different ways: 12345 has five
  // characters, while six exclamation marks are long enough but hold no letter or digit.
  it.each([
    ['an empty form', '', '', 'E-mail inválido!'],
    ['a bad address with a bad password', 'ana', '123', 'E-mail inválido!'],
    ['a leading blank in the address', ' ana@talvo.com.br', 'segredo1', 'E-mail inválido!'],
    ['a password of five digits', 'ana@talvo.com.br', '12345', PASSWORD_RULE],
    ['a password of six punctuation marks', 'ana@talvo.com.br', '!!!!!!', PASSWORD_RULE],
  ])('refuses %s on the phone, without a request', async (_, email, password, message) => {
    const login = jest.spyOn(testClient(), 'login');
    renderApp({ name: 'Login' });
    signIn(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('stores the session in order, hands the session the user and replaces itself by the home screen', async () => {
    const login = acceptLogin();
    const getUser = jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
    const session = testClient().session;
    // Listed in the order in which the screen must write them; the comparison further down relies
    // on this order.
    const writes = (
      ['writeLastLoginTimestamp', 'writeUserEmail', 'writeUserCpf', 'writeUserTelefone'] as const
    ).map((name) => jest.spyOn(session, name));
    const app = renderApp({ name: 'Login' });
    // This password is just acceptable: six characters, with one letter and one digit among the
    // punctuation.
    signIn('ana@talvo.com.br', 'a!!!!1');
    await waitFor(() => expect(app.stackNames()).toEqual(['Welcome']));
    expect(login).toHaveBeenCalledWith('ana@talvo.com.br', 'a!!!!1');
    expect(getUser).toHaveBeenCalledWith('ana@talvo.com.br');
    // Jest numbers calls across all mocks with one running counter, so these numbers show the
    // order between different writers. Calls numbered 7, 8, 9, 10 equal their sorted copy, while
    // 7, 10, 8, 9 would not. The copy matters, since sort changes the array it is called on.
    const order = writes.map((write) => write.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const stamp = Number(session.preferenceEntries.get('lastLoginTimestamp'));
    // The fake clock can move on while waitFor polls, so the stamp is held to a window of one
    // second after NOW, not to the exact value.
    expect(stamp - NOW).toBeGreaterThanOrEqual(0);
    expect(stamp - NOW).toBeLessThan(1000);
    // Comparing the whole map also proves that no further key was written; the token is looked up
    // in the separate secure entries.
    expect(Object.fromEntries(session.preferenceEntries)).toEqual({
      lastLoginTimestamp: String(stamp),
      userEmail: 'ana@talvo.com.br',
      userCpf: '11144477735',
      userTelefone: '11987654321',
    });
    expect(session.secureEntries.get('token')).toBe('tok');
    // The user reaches the home screen through the session object, so the route itself carries no
    // params.
    expect(app.navigation.getCurrentRoute()?.params).toBeUndefined();
    expect(signedIn.user()).toEqual(ana);
  });

  it('stores an empty phone for a user without one', async () => {
    acceptLogin();
    jest.spyOn(testClient(), 'getUser').mockResolvedValue({ ...ana, telefone: null });
    const app = renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    await waitFor(() => expect(app.stackNames()).toEqual(['Welcome']));
    expect(testClient().session.preferenceEntries.get('userTelefone')).toBe('');
  });

  it('shows "Conectando..." while the server is unreachable, then the credentials message', async () => {
    // An unreachable server: login stays pending, then gives absent.
    const login = deferred<string | null>();
    jest.spyOn(testClient(), 'login').mockReturnValue(login.promise);
    renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    expect(await screen.findByText('Conectando...')).toBeTruthy();
    // Settling the promise inside act lets the screen handle the answer and render before the next
    // line looks for the message.
    await act(async () => login.resolve(null));
    expect(screen.getByText('E-mail ou senha incorretos!')).toBeTruthy();
    // A refused login must leave the preferences untouched, the login timestamp included.
    expect(testClient().session.preferenceEntries.size).toBe(0);
  });

  it('says so when login fails over the network, and keeps the fields', async () => {
    // Login is not mocked here, so the test client's own login runs and fails; the screen answers
    // as it does for wrong credentials.
    renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    expect(await screen.findByText('E-mail ou senha incorretos!')).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe(ana.email);
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo1');
  });

  it('keeps the token but writes no other key when the user cannot be loaded', async () => {
    acceptLogin();
    // Login has succeeded by this point, so the token stays stored, while the timestamp and the
    // user's details wait for a loaded user and are not written.
    jest.spyOn(testClient(), 'getUser').mockResolvedValue(null);
    const app = renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    expect(await screen.findByText('Erro ao carregar dados do usuário')).toBeTruthy();
    expect(testClient().session.secureEntries.get('token')).toBe('tok');
    expect(testClient().session.preferenceEntries.size).toBe(0);
    expect(app.currentRoute()).toBe('Login');
  });

  it('reports a session store that fails', async () => {
    acceptLogin();
    jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
    // This is the third of the four writes, so the failure comes in the middle of storing. The
    // screen must report it and stay instead of opening the home screen with half a session.
    jest.spyOn(testClient().session, 'writeUserCpf').mockRejectedValue(new Error('disk full'));
    const app = renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    expect(await screen.findByText('Erro ao conectar ao servidor. Verifique sua conexão.')).toBeTruthy();
    expect(app.currentRoute()).toBe('Login');
  });

  it('ignores "Entrar" while a sign-in is under way, so the home screen opens once', async () => {
    const pending = deferred<string | null>();
    const login = jest.spyOn(testClient(), 'login').mockReturnValue(pending.promise);
    jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
    const app = renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    // The first tap is still waiting on the deferred login, so this one has to be dropped; the
    // count of one call at the end proves it.
    press('Entrar');
    await act(async () => pending.resolve('tok'));
    await waitFor(() => expect(app.stackNames()).toEqual(['Welcome']));
    expect(login).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the test before: the block on repeated taps has to be lifted once a sign-in
  // has failed.
  it('takes a new tap after a failed sign-in', async () => {
    const login = jest.spyOn(testClient(), 'login').mockResolvedValue(null);
    renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    await screen.findByText('E-mail ou senha incorretos!');
    press('Entrar');
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
  });

  describe.each([
    ['Esqueci minha senha', 'ForgotPassword'],
    ['Não tem conta? Cadastre-se', 'Register'],
  ])('a link tapped while "Conectando..." shows ("%s")', (link, pushed) => {
    // Brings the app to the state both tests start from: login unanswered, the linked screen on
    // top and the login screen still mounted beneath it. The deferred login is returned so that
    // each test can decide how it ends.
    async function signInThenTapLink() {
      const pending = deferred<string | null>();
      const login = jest.spyOn(testClient(), 'login').mockReturnValue(pending.promise);
      jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
      const app = renderApp({ name: 'Login' });
      signIn(ana.email, 'segredo1');
      await screen.findByText('Conectando...');
      fireEvent.press(screen.getByText(link));
      await settle();
      expect(app.stackNames()).toEqual(['Login', pushed]);
      return { app, pending, login };
    }

    it('leaves the home screen alone on the stack once the sign-in succeeds', async () => {
      const { app, pending } = await signInThenTapLink();
      await act(async () => pending.resolve('tok'));
      // The screen that signed in is not the top one here, so replacing just the top route would
      // leave Login underneath. The stack has to go from two routes to Welcome alone, with nothing
      // to go back to.
      await waitFor(() => expect(app.stackNames()).toEqual(['Welcome']));
      expect(signedIn.user()).toEqual(ana);
      expect(app.navigation.canGoBack()).toBe(false);
    });

    it('takes "Entrar" again after that sign-in failed', async () => {
      const { app, pending, login } = await signInThenTapLink();
      // The refusal arrives while the login screen is covered; its message must be there when the
      // person comes back, and the button must work again.
      await act(async () => pending.resolve(null));
      act(() => app.navigation.goBack());
      await settle();
      expect(app.stackNames()).toEqual(['Login']);
      expect(screen.getByText('E-mail ou senha incorretos!')).toBeTruthy();
      // Changes the answer for the next call on the same spy, so the calls before and after going
      // back add up to two.
      login.mockResolvedValue('tok');
      press('Entrar');
      await waitFor(() => expect(app.stackNames()).toEqual(['Welcome']));
      expect(login).toHaveBeenCalledTimes(2);
    });
  });

  it('flips the password between dots and clear text with the eye button', () => {
    renderApp({ name: 'Login' });
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    // The button is labelled with what a tap will do, so its label changes along with the field:
    // "Mostrar senha" while the text is hidden, "Ocultar senha" while it is shown.
    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar senha'));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Mostrar senha')).toBeTruthy();
  });

  it.each([
    ['Não tem conta? Cadastre-se', 'Register'],
    ['Esqueci minha senha', 'ForgotPassword'],
  ])('"%s" opens %s on top, and back returns with the fields as they were', async (link, route) => {
    const app = renderApp({ name: 'Login' });
    typeInto({ 'E-mail': ana.email, Senha: 'segredo1' });
    press(link);
    expect(app.stackNames()).toEqual(['Login', route]);
    // Going back must reveal the same mounted screen; a freshly built one would have empty fields.
    act(() => app.navigation.goBack());
    await settle();
    expect(app.stackNames()).toEqual(['Login']);
    expect(screen.getByLabelText('E-mail').props.value).toBe(ana.email);
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo1');
  });
});

describe('LoginScreen version check', () => {
  // Held in variables so that single tests can change the answers, and assigned anew before each
  // test because the spies are restored after each one.
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;

  beforeEach(() => {
    canOpen = jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
    open = jest.spyOn(launcher, 'openOrThrow').mockResolvedValue();
  });

  // An answer with a field of the wrong type is dropped as a whole: the last row names a newer
  // version, yet its numeric address is enough to suppress the prompt. The text 'true' likewise
  // does not count as a critical flag.
  it.each<[string, JsonObject | null]>([
    ['no answer', null],
    ['our own version, even critical', { version: '1.1.0', critical: true }],
    ['an empty answer', {}],
    ['no version, even critical', { critical: true, downloadUrl: 'https://x.test/a.apk' }],
    ['"critical" as text', { version: '1.2.0', critical: 'true' }],
    ['a version that is no text', { version: 2 }],
    ['a download address that is no text', { version: '1.2.0', downloadUrl: 7 }],
  ])('shows no prompt for %s', async (_, answer) => {
    answerVersion(answer);
    renderApp({ name: 'Login' });
    await settle();
    expect(screen.queryByText(OPTIONAL)).toBeNull();
    expect(screen.queryByText(CRITICAL)).toBeNull();
  });

  // A missing or null address falls back to the configured one, and a null critical flag counts as
  // not critical. The last row shows that an address in the answer takes precedence.
  it.each<[string, JsonObject, string]>([
    ['a newer version', { version: '1.2.0' }, config.downloadUrl],
    ['"critical" null', { version: '1.2.0', critical: null, downloadUrl: null }, config.downloadUrl],
    [
      'a non-critical update with its address',
      { version: '2.0.0', critical: false, downloadUrl: 'https://dl.talvo.test/2.apk' },
      'https://dl.talvo.test/2.apk',
    ],
  ])('offers %s in an accent bar for 5 s whose action opens the address', async (_, answer, url) => {
    answerVersion(answer);
    renderApp({ name: 'Login' });
    expect(await screen.findByText(OPTIONAL)).toBeTruthy();
    press('Atualizar');
    await settle();
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
  });

  it('lets the optional bar go by itself after 5 seconds', async () => {
    answerVersion({ version: '1.2.0' });
    renderApp({ name: 'Login' });
    await screen.findByText(OPTIONAL);
    await act(async () => {
      // Stops 100 ms short of the bar's time to show that it is still there. The further 1000 ms
      // cover that rest and leave 900 ms for the bar to disappear.
      await jest.advanceTimersByTimeAsync(OPTIONAL_UPDATE_BAR_MS - 100);
    });
    expect(screen.getByText(OPTIONAL)).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText(OPTIONAL)).toBeNull();
  });

  it('forces an older critical version with a dialog that stays open after "Atualizar Agora"', async () => {
    // This version is lower than the app's own 1.1.0 and must still bring up the dialog, so a
    // critical prompt depends on the versions being different, not on the offered one being newer.
    answerVersion({ version: '1.0.0', critical: true, downloadUrl: 'https://dl.talvo.test/1.apk' });
    renderApp({ name: 'Login' });
    expect(await screen.findByText(CRITICAL)).toBeTruthy();
    expect(
      screen.getByText('Uma atualização crítica está disponível. Atualize para continuar usando o app.'),
    ).toBeTruthy();
    press('Atualizar Agora');
    await settle();
    expect(open).toHaveBeenCalledWith('https://dl.talvo.test/1.apk');
    // Opening the address does not count as having updated, so the dialog has to remain.
    expect(screen.getByText(CRITICAL)).toBeTruthy();
  });

  it('closes the critical dialog with the back action', async () => {
    answerVersion({ version: '1.2.0', critical: true });
    renderApp({ name: 'Login' });
    await screen.findByText(CRITICAL);
    // The dialog is a window of its own: Android hands the back press to it.
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
      // Gives the dialog's closing time to finish before the test looks for its text.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText(CRITICAL)).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });

  // The arrangements are functions because the table is built while the tests are being collected,
  // before beforeEach has assigned the spies.
  it.each<[string, () => void, string]>([
    [
      'no app can open the address',
      () => canOpen.mockResolvedValue(false),
      'Erro ao abrir o site: Não foi possível abrir a URL',
    ],
    [
      'the opening fails',
      () => open.mockRejectedValue(new Error('No Activity found to handle Intent')),
      'Erro ao abrir o site: No Activity found to handle Intent',
    ],
  ])('shows a 4-second bar when %s, and the dialog stays', async (_, arrange, text) => {
    // Runs after beforeEach, so it overrides the default in which every address can be opened.
    arrange();
    answerVersion({ version: '1.2.0', critical: true });
    renderApp({ name: 'Login' });
    await screen.findByText(CRITICAL);
    press('Atualizar Agora');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(CRITICAL)).toBeTruthy();
    // The dialog is a window of its own: the bar must be painted in it, after its backdrop.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(within(modal).getByText(text)).toBeTruthy();
    // Keeps only host elements, in tree order, where a later sibling is drawn over an earlier one.
    // The bar therefore needs a higher index than the dialog's title, or it could be hidden behind
    // the dialog.
    const painted = modal.findAll((node) => typeof node.type === 'string');
    expect(painted.indexOf(screen.getByText(text))).toBeGreaterThan(
      painted.indexOf(screen.getByText(CRITICAL)),
    );
    await act(async () => {
      // The bar's own time plus a second for it to leave; the clock moves only as far as the test
      // advances it.
      await jest.advanceTimersByTimeAsync(MESSAGE_BAR_MS + 1000);
    });
    expect(screen.queryByText(text)).toBeNull();
  });

  it('ends silently on an address that cannot be parsed', async () => {
    answerVersion({ version: '1.2.0', critical: true, downloadUrl: 'not an address' });
    renderApp({ name: 'Login' });
    await screen.findByText(CRITICAL);
    press('Atualizar Agora');
    await settle();
    // The address is rejected before the launcher is even asked, and unlike a failed opening this
    // shows no bar.
    expect(canOpen).not.toHaveBeenCalled();
    expect(screen.queryByText(/Erro ao abrir o site/)).toBeNull();
  });

  it.each([
    ['optional', { version: '1.2.0' }],
    ['critical', { version: '1.2.0', critical: true }],
  ])('shows no %s prompt once a quick sign-in replaced the screen', async (_, answer) => {
    // The version answer is held back until the home screen has replaced the login screen, so it
    // reaches a screen that is gone. Neither kind of prompt may then appear over the home screen.
    const version = deferred<JsonObject | null>();
    jest.spyOn(testClient(), 'checkAppVersion').mockReturnValue(version.promise);
    acceptLogin();
    jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
    const app = renderApp({ name: 'Login' });
    signIn(ana.email, 'segredo1');
    await waitFor(() => expect(app.stackNames()).toEqual(['Welcome']));
    await act(async () => version.resolve(answer));
    expect(screen.queryByText(OPTIONAL)).toBeNull();
    expect(screen.queryByText(CRITICAL)).toBeNull();
  });

  it('takes the critical dialog away with the screen', async () => {
    answerVersion({ version: '1.2.0', critical: true });
    const app = renderApp({ name: 'Login' });
    await screen.findByText(CRITICAL);
    // Replacing the route removes the login screen without anyone closing the dialog, so the
    // dialog has to go along with its screen.
    act(() => app.navigation.dispatch(StackActions.replace('Register')));
    await settle();
    expect(screen.queryByText(CRITICAL)).toBeNull();
  });
});
