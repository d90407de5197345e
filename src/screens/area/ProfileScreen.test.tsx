/*
 * Drives the profile screen through its labels and checks three results: what the customer sees,
 * what reaches updateUser, and what the session and its stored entries hold afterwards. Most cases
 * stub only the request, so the session's own save code runs for real beneath the screen. Deferred
 * promises stand for slow answers, which lets a case leave or reopen the screen while a save is
 * still running. Spies are restored after each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, signedInAs, testClient } from '../../../test/renderApp';
import { ana, deferred, press, settle, typeInto } from '../../../test/screenSteps';
import { DatabaseHelper } from '../../api/DatabaseHelper';
import { AppException } from '../../api/errors';
import type { User } from '../../api/records';
import { createMemorySessionStore } from '../../api/sessionStore';
import type { HttpRequest } from '../../api/transport';
import { config } from '../../config';
import { launcher } from '../../platform/launcher';
import { session } from '../../session/session';
import { colors } from '../../theme/theme';

/** The profile over the home screen, signed in as the given customer (or signed out: null). */
async function openProfile(user: User | null = ana) {
  // Signing in comes before rendering, because the screen takes its first phone text from the
  // session's user when it mounts.
  if (user !== null) await signedInAs(user);
  return renderApp({ name: 'Welcome' }, { name: 'Profile' });
}

/**
 * Reads the text the input holds, mask included, not the digits that would be sent.
 */
const field = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * The async act lets the promise steps behind the press run, so a save whose stubs answer at once
 * has shown its message by the next line.
 */
async function save() {
  await act(async () => press('Salvar Alterações'));
}

/**
 * Replaces the request alone. Checking and building the change, updating the session and storing
 * the phone still run, so a case can assert on them.
 */
function stubUpdate() {
  return jest.spyOn(testClient(), 'updateUser').mockResolvedValue();
}

function typePasswords(current: string, next: string, confirm: string) {
  typeInto({ 'Senha Atual': current });
  typeInto({ 'Nova Senha': next });
  typeInto({ 'Confirmar Nova Senha': confirm });
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen fields', () => {
  // The stored phone appears as bare digits, since the mask works on typing and not on the first
  // value: 11 characters, hence the counter 11/15.
  it('shows the account, with e-mail and CPF disabled and the phone placed unchanged but locked', async () => {
    await openProfile();
    await settle();
    expect(screen.getByText('Meu Perfil')).toBeTruthy();
    expect(field('E-mail')).toBe(ana.email);
    expect(field('CPF')).toBe('11144477735');
    expect(screen.getByLabelText('E-mail').props.editable).toBe(false);
    expect(screen.getByLabelText('CPF').props.editable).toBe(false);
    expect(field('Telefone')).toBe('11987654321');
    expect(screen.getByText('11/15')).toBeTruthy();
    // The field is locked, so this typing must leave the text as it was.
    typeInto({ Telefone: '219' });
    expect(field('Telefone')).toBe('11987654321');
  });

  // Non-digits are dropped and digits past the eleventh are cut: "119876543219999" keeps
  // 11987654321 and shows as "(11) 98765-4321", which is exactly the 15 characters of the counter.
  // An unfinished area code stays open, as "(11".
  it.each([
    ['11987654321', '(11) 98765-4321'],
    ['11a9', '(11) 9'],
    ['(11', '(11'],
    ['119876543219999', '(11) 98765-4321'],
  ])('masks %p typed into the unlocked phone field as %p', async (typed, shown) => {
    // A null phone has to show as an empty field, and it gives the typing a clean start.
    await openProfile({ ...ana, telefone: null });
    await settle();
    expect(field('Telefone')).toBe('');
    press('Editar telefone');
    typeInto({ Telefone: typed });
    expect(field('Telefone')).toBe(shown);
    expect(screen.getByText(`${shown.length}/15`)).toBeTruthy();
  });

  // "Salvar telefone" is the lock button's label while the field is open; pressing it closes the
  // field and sends nothing.
  it('flips the phone lock without saving', async () => {
    const update = stubUpdate();
    await openProfile();
    await settle();
    press('Editar telefone');
    expect(screen.getByLabelText('Telefone').props.editable).toBe(true);
    press('Salvar telefone');
    expect(screen.getByLabelText('Telefone').props.editable).toBe(false);
    expect(update).not.toHaveBeenCalled();
  });

  it('shows and hides each password field on its own', async () => {
    await openProfile();
    await settle();
    const hidden = () =>
      ['Senha Atual', 'Nova Senha', 'Confirmar Nova Senha'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry as boolean,
      );
    expect(hidden()).toEqual([true, true, true]);
    // Index 1 is "Nova Senha", the second of the three fields in screen order. Once it is shown,
    // its button is the one named "Ocultar senha".
    fireEvent.press(screen.getAllByRole('button', { name: 'Mostrar senha' })[1]);
    expect(hidden()).toEqual([true, false, true]);
    expect(screen.getAllByRole('button', { name: 'Ocultar senha' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(hidden()).toEqual([true, true, true]);
  });
});

describe('ProfileScreen checks', () => {
  // Each row types the current password, the new one and its confirmation, then names the expected
  // refusal. The rows follow the order of the checks: current password, rule for the new one,
  // confirmation. "áéíóúç" has six characters and is still refused, so accented letters do not
  // count towards the six; "abcde" is one short.
  it.each([
    [
      'a wrong current password, before a bad phone',
      'segredo2',
      'novaSenha1',
      'novaSenha1',
      'Senha antiga incorreta!',
    ],
    ['an empty current password', '', 'novaSenha1', 'novaSenha1', 'Senha antiga incorreta!'],
    ['the current password in other case', 'SEGREDO1', 'novaSenha1', 'novaSenha1', 'Senha antiga incorreta!'],
    [
      'an empty new password',
      'segredo1',
      '',
      '',
      'A nova senha deve ter pelo menos 6 caracteres com letras ou números!',
    ],
    [
      'a new password of punctuation only',
      'segredo1',
      '!!!!!!',
      '!!!!!!',
      'A nova senha deve ter pelo menos 6 caracteres com letras ou números!',
    ],
    [
      'a new password of accented letters only',
      'segredo1',
      'áéíóúç',
      'áéíóúç',
      'A nova senha deve ter pelo menos 6 caracteres com letras ou números!',
    ],
    [
      'a new password of five letters',
      'segredo1',
      'abcde',
      'abcde',
      'A nova senha deve ter pelo menos 6 caracteres com letras ou números!',
    ],
    ['a confirmation differing in case', 'segredo1', 'novaSenha1', 'NovaSenha1', 'As senhas não coincidem!'],
  ])(
    'refuses %s in red, sending nothing and keeping the fields',
    async (_, current, next, confirm, message) => {
      const update = stubUpdate();
      await openProfile();
      press('Editar telefone');
      // Nine digits would fail the phone check too. Its message must stay away, which proves that
      // the password checks come first and end the save.
      typeInto({ Telefone: '119876543' });
      typePasswords(current, next, confirm);
      await save();
      expect(screen.getByText(message)).toHaveStyle({ color: colors.error });
      expect(screen.queryByText('Telefone inválido! Use um número válido com DDD.')).toBeNull();
      expect(update).not.toHaveBeenCalled();
      expect([field('Senha Atual'), field('Nova Senha'), field('Confirmar Nova Senha')]).toEqual([
        current,
        next,
        confirm,
      ]);
      // A refusal clears nothing: the nine digits are still there in their mask.
      expect(field('Telefone')).toBe('(11) 98765-43');
    },
  );

  // With the password fields empty their checks are skipped, so the phone check is the one that
  // answers.
  it('refuses an unlocked phone of 9 digits', async () => {
    const update = stubUpdate();
    await openProfile();
    press('Editar telefone');
    typeInto({ Telefone: '119876543' });
    await save();
    expect(screen.getByText('Telefone inválido! Use um número válido com DDD.')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect(testClient().session.preferenceEntries.get('userTelefone')).toBe(ana.telefone);
  });

  // Both lengths the phone rule takes, 10 and 11 digits, are sent without the mask's brackets,
  // space and hyphen.
  it.each([
    ['10', '1133334444'],
    ['11', '11933334444'],
  ])('sends and stores an unlocked phone of %s digits as bare digits', async (_, digits) => {
    const update = stubUpdate();
    await openProfile();
    press('Editar telefone');
    typeInto({ Telefone: digits });
    // The field shows the masked text, so the request below proves that the digits were taken out
    // of it again.
    expect(field('Telefone')).not.toBe(digits);
    await save();
    expect(update).toHaveBeenCalledWith({ ...ana, telefone: digits });
    expect(testClient().session.preferenceEntries.get('userTelefone')).toBe(digits);
    expect(screen.getByText('Perfil atualizado com sucesso!')).toHaveStyle({ color: colors.success });
    // Saved: the field keeps its text and locks again.
    expect(field('Telefone')).toBe(digits.length === 10 ? '(11) 33334-444' : '(11) 93333-4444');
    expect(screen.getByRole('button', { name: 'Editar telefone' })).toBeTruthy();
  });

  // An emptied phone skips the validity check and goes to the backend as null, while the entry
  // stored on the device keeps its earlier number.
  it('sends no phone for an emptied field and writes nothing on the phone', async () => {
    const update = stubUpdate();
    await openProfile();
    press('Editar telefone');
    typeInto({ Telefone: '' });
    await save();
    expect(update).toHaveBeenCalledWith({ ...ana, telefone: null });
    expect(testClient().session.preferenceEntries.get('userTelefone')).toBe(ana.telefone);
    expect(screen.getByText('Perfil atualizado com sucesso!')).toBeTruthy();
  });

  // "119" would be refused in an open field. Locking it first takes the phone out of both the
  // check and the change, so the record goes out with its old number.
  it('neither checks nor sends a number typed and then locked again', async () => {
    const update = stubUpdate();
    await openProfile();
    press('Editar telefone');
    typeInto({ Telefone: '119' });
    press('Salvar telefone');
    await save();
    expect(update).toHaveBeenCalledWith(ana);
    expect(testClient().session.preferenceEntries.get('userTelefone')).toBe(ana.telefone);
    expect(screen.getByText('Perfil atualizado com sucesso!')).toBeTruthy();
  });
});

describe('ProfileScreen save', () => {
  // An untouched form still makes one request, with an empty change laid over the session's
  // record.
  it('sends the record unchanged when nothing was touched', async () => {
    const update = stubUpdate();
    await openProfile();
    await save();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(ana);
    expect(screen.getByText('Perfil atualizado com sucesso!')).toBeTruthy();
  });

  it('shows "Atualizando..." in red while the save runs', async () => {
    // The request never settles, which holds the screen in its running state for the assertion.
    jest.spyOn(testClient(), 'updateUser').mockReturnValue(new Promise<void>(() => {}));
    await openProfile();
    await save();
    expect(screen.getByText('Atualizando...')).toHaveStyle({ color: colors.error });
  });

  it('sends a new password, empties the fields and never stores the password', async () => {
    const update = stubUpdate();
    await openProfile();
    typePasswords('segredo1', 'novaSenha1', 'novaSenha1');
    await save();
    expect(update).toHaveBeenCalledWith({ ...ana, password: 'novaSenha1' });
    expect([field('Senha Atual'), field('Nova Senha'), field('Confirmar Nova Senha')]).toEqual(['', '', '']);
    // Gathers the values of both the plain and the secure store, so a password written to either
    // would be found.
    const stored = [
      ...testClient().session.preferenceEntries.values(),
      ...testClient().session.secureEntries.values(),
    ];
    expect(stored).not.toContain('novaSenha1');
    expect(stored).not.toContain('segredo1');
  });

  // The first row makes the request fail. The second leaves updateUser unstubbed, so the real
  // method runs and fails for want of a token.
  it.each([
    ['the server refuses', () => Promise.reject(new AppException('Erro ao atualizar usuário'))],
    ['no token is stored', undefined],
  ])('keeps the typed passwords when %s', async (_, outcome) => {
    if (outcome) jest.spyOn(testClient(), 'updateUser').mockImplementation(outcome);
    await openProfile();
    press('Editar telefone');
    typePasswords('segredo1', 'novaSenha1', 'novaSenha1');
    await save();
    expect(screen.getByText('Erro ao atualizar perfil.')).toHaveStyle({ color: colors.error });
    // The customer sees the general message; neither the exception's text nor its cause may reach
    // the screen.
    expect(screen.queryByText(/Exception|token|usuário/)).toBeNull();
    expect([field('Senha Atual'), field('Nova Senha'), field('Confirmar Nova Senha')]).toEqual([
      'segredo1',
      'novaSenha1',
      'novaSenha1',
    ]);
    // The phone lock is still open, because the screen closes it after a successful save and not
    // before.
    expect(screen.getByRole('button', { name: 'Salvar telefone' })).toBeTruthy();
  });

  it('reports a failed write of the phone as a failed save', async () => {
    stubUpdate();
    await openProfile();
    // Replaced after openProfile, so that signing in still runs with the real method. The request
    // itself succeeds here; the failing write alone must turn the save into a failure.
    jest.spyOn(testClient().session, 'writeUserTelefone').mockRejectedValue(new Error('disco cheio'));
    press('Editar telefone');
    typeInto({ Telefone: '11933334444' });
    await save();
    expect(screen.getByText('Erro ao atualizar perfil.')).toBeTruthy();
  });

  // Three saves in a row: the first changes the password, the second gives the old one and is
  // refused, the third gives the new one and goes through. The screen stays open throughout, so it
  // has to compare with the session's present record and not with the one it opened with.
  it('checks a second save against the password saved by the first, which the session now holds', async () => {
    const update = stubUpdate();
    await openProfile();
    typePasswords('segredo1', 'novaSenha1', 'novaSenha1');
    await save();
    const saved = { ...ana, password: 'novaSenha1' };
    expect(session.user()).toEqual(saved);

    typePasswords('segredo1', 'outra123', 'outra123');
    await save();
    expect(screen.getByText('Senha antiga incorreta!')).toBeTruthy();
    typePasswords('novaSenha1', 'outra123', 'outra123');
    await save();
    // The refused save sent nothing, so the last request is the third save's, built on the record
    // the first one left.
    expect(update).toHaveBeenLastCalledWith({ ...saved, password: 'outra123' });
  });

  // Closing the screen must not cancel a save already sent. The request is answered after the
  // profile has left the stack; the phone and the session must change, yet no success message may
  // show on the home screen.
  it('finishes a save after the screen was closed: the phone is stored and the session updated', async () => {
    jest.useFakeTimers();
    try {
      const saving = deferred<void>();
      jest.spyOn(testClient(), 'updateUser').mockReturnValue(saving.promise);
      const app = await openProfile();
      press('Editar telefone');
      typeInto({ Telefone: '11933334444' });
      await save();
      press('Voltar');
      // Moves the fake clock on by a second so that going back is complete before the answer
      // comes.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(app.stackNames()).toEqual(['Welcome']);
      await act(async () => saving.resolve());
      expect(testClient().session.preferenceEntries.get('userTelefone')).toBe('11933334444');
      expect(session.user()).toEqual({ ...ana, telefone: '11933334444' });
      expect(screen.queryByText('Perfil atualizado com sucesso!')).toBeNull();
    } finally {
      // Real timers return even when an assertion throws, so a failure here does not spread to
      // later cases.
      jest.useRealTimers();
    }
  });

  // Two profile screens overlap: the first sends a password and is closed while waiting, the
  // second sends a phone before that answer arrives. If the second save used the record as it
  // stood when its screen opened, it would put "segredo1" back.
  it('a phone saved on a profile opened while a password change was under way keeps the new password', async () => {
    const first = deferred<void>();
    const update = jest
      .spyOn(testClient(), 'updateUser')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue();
    const app = await openProfile();
    typePasswords('segredo1', 'novaSenha1', 'novaSenha1');
    await save();
    expect(screen.getByText('Atualizando...')).toBeTruthy();
    press('Voltar');
    await settle();
    await act(async () => app.navigation.navigate('Profile'));
    await settle();
    press('Editar telefone');
    typeInto({ Telefone: '21999998888' });
    await save();
    // The password change finishes after the phone save was pressed. The last request must carry
    // both the new password and the new phone, and so must the session.
    await act(async () => first.resolve());
    await settle();
    expect(screen.getByText('Perfil atualizado com sucesso!')).toBeTruthy();
    expect(update).toHaveBeenLastCalledWith({ ...ana, password: 'novaSenha1', telefone: '21999998888' });
    expect(session.user()).toEqual({ ...ana, password: 'novaSenha1', telefone: '21999998888' });
  });

  it('sends no request for the placeholder user of a home opened signed out, and reports the failure', async () => {
    const store = createMemorySessionStore();
    // A token is stored, so a missing token cannot be the reason that no request goes out.
    await store.writeToken('tok');
    const requests: HttpRequest[] = [];
    DatabaseHelper.setFactory(
      () =>
        new DatabaseHelper({
          baseUrl: 'http://backend.test/api',
          store,
          transport: async (request) => {
            // Records each request and answers it with an empty JSON list, so the screens can load
            // without a backend.
            requests.push(request);
            return { status: 200, contentType: 'application/json', body: new TextEncoder().encode('[]') };
          },
        }),
    );
    await openProfile(null);
    await save();
    expect(screen.getByText('Erro ao atualizar perfil.')).toBeTruthy();
    // The home screen may send requests of its own, so the check is limited to those for users.
    expect(requests.filter((r) => r.url.includes('/users'))).toEqual([]);
  });
});

describe('ProfileScreen account deletion', () => {
  it("opens the company's deletion page through the launcher, once per tap", async () => {
    const open = jest.spyOn(launcher, 'openOrThrow').mockResolvedValue();
    const update = stubUpdate();
    await openProfile();
    await settle();
    const entry = screen.getByRole('button', { name: 'Excluir minha conta' });
    fireEvent.press(entry);
    fireEvent.press(entry);
    await settle();
    // Two taps give two calls, both with the configured page, and deletion goes through no profile
    // update.
    expect(open.mock.calls).toEqual([[config.accountDeletionUrl], [config.accountDeletionUrl]]);
    expect(config.accountDeletionUrl).toBe('https://www.talvo.com.br/excluir-conta');
    expect(update).not.toHaveBeenCalled();
  });

  it('says so when no app takes the page', async () => {
    // The launcher's own error text differs from the message expected below, which is the
    // screen's.
    jest.spyOn(launcher, 'openOrThrow').mockRejectedValue(new Error('Nenhum navegador instalado'));
    await openProfile();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
    await settle();
    expect(screen.getByText('Erro ao abrir a página de exclusão da conta.')).toBeTruthy();
  });

  // The opening is held back, the customer returns to the home screen, and the failure comes after
  // that. Its message belongs to the closed profile and must not appear.
  it('says nothing over the next screen when the page fails after the customer went back', async () => {
    const opening = deferred<void>();
    jest.spyOn(launcher, 'openOrThrow').mockReturnValue(opening.promise);
    const app = await openProfile();
    await settle();
    press('Excluir minha conta');
    press('Voltar');
    await settle();
    expect(app.stackNames()).toEqual(['Welcome']);
    await act(async () => opening.reject(new Error('Nenhum navegador instalado')));
    await settle();
    expect(screen.queryByText('Erro ao abrir a página de exclusão da conta.')).toBeNull();
  });
});
