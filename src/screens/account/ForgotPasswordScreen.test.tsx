/*
 * Walks the password-recovery screen through its steps (e-mail, CPF, phone row, new password)
 * inside the rendered app, with spies on the test client giving the server's answers. A test sets
 * its account answer before the first "Próximo", opens the screen above Login, and uses the
 * helpers to reach the step it examines. Where the state between request and answer matters, a
 * deferred promise holds the answer back until the test releases it. The stack's route names show
 * whether the screen closed, and how many screens went with it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { ana, deferred, press, typeInto } from '../../../test/screenSteps';
import type { User } from '../../api/records';
import { config } from '../../config';
import { colors } from '../../theme/theme';
import { SUCCESS_PAUSE_MS } from './ForgotPasswordScreen';

const LOCKED = 'Número de tentativas excedido. Entre em contato com o suporte.';
/**
 * The five wrong rows, such as "****-****-1234". The tests that count wrong picks need an account
 * whose phone ends in none of these; ana's row is "****-****-4321".
 */
const DECOYS = ['1234', '5678', '9012', '3456', '7890'].map((tail) => `****-****-${tail}`);

/**
 * Login lies underneath so that closing the recovery screen shows as the stack shrinking to
 * ['Login']. The version check is answered with null, so no test depends on a real reply to it.
 */
function openRecovery() {
  jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
  return renderApp({ name: 'Login' }, { name: 'ForgotPassword' });
}

/**
 * The stub ignores the address it is given: whatever e-mail is typed, this user (or null) comes
 * back. The spy is returned so that a test can check whether a lookup was made.
 */
function findAccount(user: User | null) {
  return jest.spyOn(testClient(), 'getUserByEmailPublic').mockResolvedValue(user);
}

/**
 * Needs the screen open and findAccount already set to the same user, since the CPF typed must
 * match the account found. Each wait lets the next step appear before it is typed into.
 */
async function passEmailAndCpf(user: User = ana) {
  typeInto({ 'E-mail': user.email });
  press('Próximo');
  await screen.findByLabelText('CPF');
  typeInto({ CPF: user.cpf });
  press('Próximo');
  await screen.findByText('Escolha o número de telefone correto:');
}

/**
 * The index tells rows with the same text apart. A row that is not on screen makes the query throw
 * or the press fail, so a pick also proves that its row was there.
 */
const pick = (row: string, index = 0) => fireEvent.press(screen.getAllByRole('button', { name: row })[index]);

/**
 * The async form lets promise callbacks run between timers, and act applies the resulting state
 * updates before the next expectation reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('ForgotPasswordScreen', () => {
  afterEach(() => {
    // Some tests switch to fake timers; left on, they would stop the clock for the tests that
    // follow.
    jest.useRealTimers();
    // Puts the client's own methods back. The tests that stub no lookup or no update rely on this,
    // as they need the client's real failure.
    jest.restoreAllMocks();
  });

  describe('e-mail step', () => {
    // The three fail for different reasons: no text, a domain with a single label, and a leading
    // blank, which is not trimmed away.
    it.each(['', 'ana@talvo', ' ana@talvo.com.br'])('refuses %j without asking the server', async (email) => {
      const lookup = findAccount(ana);
      openRecovery();
      typeInto({ 'E-mail': email });
      press('Próximo');
      expect(await screen.findByText('E-mail inválido!')).toBeTruthy();
      expect(lookup).not.toHaveBeenCalled();
    });

    it('shows "Verificando..." and then "E-mail não encontrado!" when no account is found', async () => {
      const answer = deferred<User | null>();
      jest.spyOn(testClient(), 'getUserByEmailPublic').mockReturnValue(answer.promise);
      openRecovery();
      typeInto({ 'E-mail': 'ninguem@talvo.com.br' });
      press('Próximo');
      expect(await screen.findByText('Verificando...')).toHaveStyle({ color: colors.error });
      // Resolving inside act lets the screen render the answer first, so the next line can query
      // without waiting.
      await act(async () => answer.resolve(null));
      expect(screen.getByText('E-mail não encontrado!')).toBeTruthy();
      expect(screen.getByLabelText('E-mail').props.value).toBe('ninguem@talvo.com.br');
    });

    // No lookup is stubbed here: the client's own call fails, and that must read the same as an
    // unknown address.
    it('says "E-mail não encontrado!" when the server cannot be reached', async () => {
      openRecovery();
      typeInto({ 'E-mail': ana.email });
      press('Próximo');
      expect(await screen.findByText('E-mail não encontrado!')).toBeTruthy();
    });
  });

  describe('e-mail step with a slow lookup', () => {
    // Has a CPF of its own, so the CPF the next step accepts reveals which of the two accounts the
    // screen is holding.
    const bia: User = { ...ana, id: 8, email: 'bia@talvo.com.br', cpf: '52998224725' };

    /** Two "Próximo" taps, the first e-mail's lookup answering last (or the second tap refused). */
    async function twoLookups(second: string, answers: ('first' | 'second')[]) {
      // One pending answer per address, which lets the answers be released in either order,
      // whatever the order of the requests.
      const lookups = new Map<string, ReturnType<typeof deferred<User | null>>>();
      const lookup = jest.spyOn(testClient(), 'getUserByEmailPublic').mockImplementation((email) => {
        const answer = deferred<User | null>();
        lookups.set(email, answer);
        return answer.promise;
      });
      openRecovery();
      typeInto({ 'E-mail': ana.email });
      press('Próximo');
      typeInto({ 'E-mail': second });
      press('Próximo');
      const accounts: Record<string, User | null> = { [ana.email]: ana, [bia.email]: bia };
      for (const which of answers) {
        const email = which === 'first' ? ana.email : second;
        await act(async () => lookups.get(email)?.resolve(accounts[email] ?? null));
      }
      return lookup;
    }

    // A null CPF stands for a second address without an account. In the first row bia's answer
    // comes first and ana's late one must not replace it, so bia's CPF has to pass.
    it.each<[string, string, ('first' | 'second')[], string | null]>([
      ['the first answer arriving last', bia.email, ['second', 'first'], bia.cpf],
      ['the first answer arriving first', bia.email, ['first', 'second'], bia.cpf],
      ['an unknown second address', 'ninguem@talvo.com.br', ['second', 'first'], null],
    ])('follows the last "Próximo", %s', async (_, second, answers, cpf) => {
      await twoLookups(second, answers);
      if (cpf === null) {
        expect(screen.getByText('E-mail não encontrado!')).toBeTruthy();
        expect(screen.queryByLabelText('CPF')).toBeNull();
        return;
      }
      // Only the second account's CPF passes the next step.
      typeInto({ CPF: ana.cpf });
      // Ana's CPF is well formed, so a refusal here can only mean that her account is not the one
      // held.
      press('Próximo');
      expect(await screen.findByText('CPF incorreto ou inválido!')).toBeTruthy();
      typeInto({ CPF: cpf });
      press('Próximo');
      expect(await screen.findByText('Escolha o número de telefone correto:')).toBeTruthy();
    });

    // The second tap is refused before any request, hence one call in total. Ana's answer then
    // arrives, and must neither open the CPF step nor wipe out the message.
    it('drops the lookup under way when the next "Próximo" finds the address invalid', async () => {
      const lookup = await twoLookups('ana@talvo', ['first']);
      expect(lookup).toHaveBeenCalledTimes(1);
      expect(screen.getByText('E-mail inválido!')).toBeTruthy();
      expect(screen.queryByLabelText('CPF')).toBeNull();
    });
  });

  describe('CPF step', () => {
    // 100.000.001-08 has correct check digits, so only the comparison with the account refuses it.
    // 111.444.777-36 fails on its last digit, which would have to be 5, and 111.444 has just six
    // digits.
    it.each([
      ['a valid CPF of another person', '100.000.001-08'],
      ['an invalid CPF', '111.444.777-36'],
      ['a partial CPF', '111.444'],
    ])('refuses %s, as often as typed', async (_, cpf) => {
      findAccount(ana);
      openRecovery();
      typeInto({ 'E-mail': ana.email });
      press('Próximo');
      await screen.findByLabelText('CPF');
      // Three misses in a row leave the step open, unlike the phone step, which locks at the
      // second wrong pick.
      for (let attempt = 0; attempt < 3; attempt++) {
        typeInto({ CPF: cpf });
        press('Próximo');
        expect(await screen.findByText('CPF incorreto ou inválido!')).toBeTruthy();
      }
      expect(screen.getByLabelText('CPF')).toBeTruthy();
    });

    // The typed text looks identical to the stored one and is still refused: a masked field is
    // read as bare digits, 11144477735, which does not equal a stored text with dots and a dash.
    it('can never pass an account whose stored CPF holds punctuation', async () => {
      findAccount({ ...ana, cpf: '111.444.777-35' });
      openRecovery();
      typeInto({ 'E-mail': ana.email });
      press('Próximo');
      await screen.findByLabelText('CPF');
      typeInto({ CPF: '111.444.777-35' });
      press('Próximo');
      expect(await screen.findByText('CPF incorreto ou inválido!')).toBeTruthy();
    });
  });

  describe('phone step', () => {
    it('lists the true row among the five decoys, masks the CPF, and clears the message', async () => {
      findAccount(ana);
      openRecovery();
      typeInto({ 'E-mail': ana.email });
      press('Próximo');
      await screen.findByLabelText('CPF');
      typeInto({ CPF: '11144477735' });
      expect(screen.getByLabelText('CPF').props.value).toBe('111.444.777-35');
      press('Próximo');
      await screen.findByText('Escolha o número de telefone correto:');
      const rows = ['****-****-4321', ...DECOYS];
      for (const row of rows) expect(screen.getByRole('button', { name: row })).toBeTruthy();
      expect(screen.queryByLabelText('CPF')).toBeNull();
    });

    // The message counts what is left: two picks are allowed, so one miss leaves 1. The true row
    // must still work after that miss.
    it('takes one wrong pick, then the true row, to the new-password step', async () => {
      findAccount(ana);
      openRecovery();
      await passEmailAndCpf();
      pick('****-****-1234');
      expect(screen.getByText('Telefone incorreto! Tentativas restantes: 1')).toBeTruthy();
      pick('****-****-4321');
      expect(screen.getByLabelText('Nova Senha')).toBeTruthy();
      expect(screen.getByLabelText('Confirmar Nova Senha')).toBeTruthy();
      expect(screen.queryByText(/Telefone incorreto/)).toBeNull();
    });

    it('locks after two wrong picks, leaving only "Voltar ao Login"', async () => {
      findAccount(ana);
      const app = openRecovery();
      await passEmailAndCpf();
      pick('****-****-5678');
      // This pick also shows that the first miss left the rows in place.
      pick('****-****-9012');
      expect(screen.getByText(LOCKED)).toHaveStyle({ color: colors.error });
      expect(screen.queryByText('Escolha o número de telefone correto:')).toBeNull();
      // The true row goes as well, so a right answer after the lock cannot be given.
      expect(screen.queryByRole('button', { name: '****-****-4321' })).toBeNull();
      press('Voltar ao Login');
      await waitFor(() => expect(app.stackNames()).toEqual(['Login']));
    });

    it("uses the company number's last four digits for an account without a phone", async () => {
      findAccount({ ...ana, telefone: null });
      openRecovery();
      await passEmailAndCpf();
      // Taken from the configuration, so the test follows whatever number is set there.
      pick(`****-****-${config.whatsappNumber.slice(-4)}`);
      expect(screen.getByLabelText('Nova Senha')).toBeTruthy();
    });

    it.each([0, 1])('passes either of two equal rows (row %i)', async (index) => {
      // This phone ends in 1234, like the first decoy, so two rows read the same. Since the user
      // cannot tell them apart, both must count as right.
      findAccount({ ...ana, telefone: '11987651234' });
      openRecovery();
      await passEmailAndCpf();
      expect(screen.getAllByRole('button', { name: '****-****-1234' })).toHaveLength(2);
      pick('****-****-1234', index);
      expect(screen.getByLabelText('Nova Senha')).toBeTruthy();
    });
  });

  describe('new-password step', () => {
    async function reachNewPassword() {
      findAccount(ana);
      const app = openRecovery();
      await passEmailAndCpf();
      pick('****-****-4321');
      return app;
    }

    // "!!!!!!" is long enough and is confirmed correctly, so only the missing letter or digit
    // fails it. The second pair differs in one capital, which shows that the comparison heeds
    // case.
    it.each([
      [
        'a password that fails the rule',
        '!!!!!!',
        '!!!!!!',
        'Senha deve ter pelo menos 6 caracteres com letras ou números!',
      ],
      ['a confirmation that differs', 'novaSenha1', 'novasenha1', 'As senhas não coincidem!'],
    ])('refuses %s without a request', async (_, password, confirmation, message) => {
      const update = jest.spyOn(testClient(), 'updateUser');
      await reachNewPassword();
      typeInto({ 'Nova Senha': password, 'Confirmar Nova Senha': confirmation });
      press('Alterar Senha');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(update).not.toHaveBeenCalled();
    });

    it('sends the account with the new password, shows the green success for 1 s, then closes', async () => {
      // Must come before the success pause begins, or its timer would run on the real clock and
      // advance could not move it.
      jest.useFakeTimers();
      const answer = deferred<void>();
      const update = jest.spyOn(testClient(), 'updateUser').mockReturnValue(answer.promise);
      const app = await reachNewPassword();
      expect(screen.getByLabelText('Nova Senha').props.secureTextEntry).toBe(true);
      typeInto({ 'Nova Senha': 'novaSenha1', 'Confirmar Nova Senha': 'novaSenha1' });
      press('Alterar Senha');
      expect(await screen.findByText('Atualizando...')).toHaveStyle({ color: colors.error });
      expect(update).toHaveBeenCalledWith({ ...ana, password: 'novaSenha1' });
      await act(async () => answer.resolve());
      expect(screen.getByText('Senha alterada com sucesso!')).toHaveStyle({ color: colors.success });
      // Stops one millisecond short of the pause to show the screen still open; the single
      // millisecond after it must close it.
      await advance(SUCCESS_PAUSE_MS - 1);
      expect(app.stackNames()).toEqual(['Login', 'ForgotPassword']);
      await advance(1);
      expect(app.stackNames()).toEqual(['Login']);
    });

    it.each<[string, User]>([
      ['an absent phone absent', { ...ana, telefone: null }],
      // A field the screen knows nothing of, as a later version of the record may bring.
      ['a field the screen does not know', { ...ana, apelido: 'Aninha' } as User],
    ])('keeps %s in the record sent, only the password changed', async (_, record) => {
      const update = jest.spyOn(testClient(), 'updateUser').mockResolvedValue();
      findAccount(record);
      openRecovery();
      await passEmailAndCpf(record);
      pick(`****-****-${(record.telefone ?? config.whatsappNumber).slice(-4)}`);
      typeInto({ 'Nova Senha': 'novaSenha1', 'Confirmar Nova Senha': 'novaSenha1' });
      press('Alterar Senha');
      await screen.findByText('Senha alterada com sucesso!');
      // The matcher tells null from a missing value, so an absent phone has to be sent as null,
      // not dropped or replaced by the fallback number used for the row.
      expect(update).toHaveBeenCalledWith({ ...record, password: 'novaSenha1' });
    });

    it('ends without a stored token in the connection message, at the same step, fields kept', async () => {
      // The real client: no token stored, so updateUser fails before sending.
      const app = await reachNewPassword();
      typeInto({ 'Nova Senha': 'novaSenha1', 'Confirmar Nova Senha': 'novaSenha1' });
      press('Alterar Senha');
      expect(await screen.findByText('Erro ao atualizar senha. Verifique sua conexão.')).toBeTruthy();
      expect(screen.getByLabelText('Nova Senha').props.value).toBe('novaSenha1');
      expect(screen.getByLabelText('Confirmar Nova Senha').props.value).toBe('novaSenha1');
      expect(app.currentRoute()).toBe('ForgotPassword');
    });

    it('closes only itself when the back arrow is used during the success pause', async () => {
      jest.useFakeTimers();
      jest.spyOn(testClient(), 'updateUser').mockResolvedValue();
      findAccount(ana);
      // Register sits in between to catch a second close: if the pause's timer still fired after
      // "Voltar", Register would go too and the stack would be just ['Login'].
      const app = renderApp({ name: 'Login' }, { name: 'Register' }, { name: 'ForgotPassword' });
      await passEmailAndCpf();
      pick('****-****-4321');
      typeInto({ 'Nova Senha': 'novaSenha1', 'Confirmar Nova Senha': 'novaSenha1' });
      press('Alterar Senha');
      await screen.findByText('Senha alterada com sucesso!');
      press('Voltar');
      await advance(SUCCESS_PAUSE_MS);
      expect(app.stackNames()).toEqual(['Login', 'Register']);
    });
  });

  it('ignores an e-mail answer that arrives after the screen closed', async () => {
    const answer = deferred<User | null>();
    jest.spyOn(testClient(), 'getUserByEmailPublic').mockReturnValue(answer.promise);
    const app = openRecovery();
    typeInto({ 'E-mail': ana.email });
    press('Próximo');
    // Makes sure the lookup is under way before the screen closes, so that its answer really
    // arrives late.
    await screen.findByText('Verificando...');
    press('Voltar');
    await act(async () => answer.resolve(ana));
    await waitFor(() => expect(app.stackNames()).toEqual(['Login']));
    expect(screen.queryByLabelText('CPF')).toBeNull();
  });

  it('starts afresh at the e-mail step when opened again', async () => {
    findAccount(ana);
    const app = openRecovery();
    await passEmailAndCpf();
    press('Voltar');
    await waitFor(() => expect(app.stackNames()).toEqual(['Login']));
    press('Esqueci minha senha');
    expect(app.stackNames()).toEqual(['Login', 'ForgotPassword']);
    expect(await screen.findByRole('button', { name: 'Próximo' })).toBeTruthy();
    expect(screen.queryByText('Escolha o número de telefone correto:')).toBeNull();
  });
});
