/*
 * Takes a fresh page from the splash to the login screen and through both kinds of update prompt.
 * The version endpoint is stubbed before the first navigation, so the scripted answers decide what
 * appears: the optional bar first, the mandatory prompt after a reload.
 */
import { expect, test } from './fixtures';

const UPDATE_URL = 'https://downloads.exemplo.com.br/talvo-2.0.0.apk';

test('first start: splash, login after 4 s, optional then critical update prompt', async ({
  page,
  openedWindow,
  finalScreenshot,
}) => {
  // The announced version is this page's alone: other journeys share the server.
  const answers = [{ version: '2.0.0' }, { version: '2.0.0', critical: true, downloadUrl: UPDATE_URL }];
  // Answers leave the front of the list until one remains, and that one then repeats: request 1
  // gets the optional update, request 2 and later ones the critical one.
  await page.route('**/api/version', (route) =>
    route.fulfill({ json: answers.length > 1 ? answers.shift() : answers[0] }),
  );

  await page.goto('/');
  await expect(page.getByText('Bem-vindo à Talvo')).toBeVisible();
  await page.waitForTimeout(3_000);
  // Checked three seconds in; with the next line it places the login button between about 3 and 6
  // seconds after the splash.
  await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible({ timeout: 3_000 });
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  await expect(page.getByText('Nova versão disponível! Clique para atualizar.')).toBeVisible();
  await finalScreenshot('01-first-start-optional-update');
  const download = await openedWindow(() =>
    page.getByRole('button', { name: 'Atualizar', exact: true }).click(),
  );
  // The first answer carries no download address, so the app falls back to this one of its own.
  expect(download).toBe('https://www.talvo.com.br/app/TalvoApp.apk');

  // A new login screen asks again; now the server says the update is critical.
  await page.reload();
  const title = page.getByRole('heading', { name: 'Atualização Obrigatória' });
  await expect(title).toBeVisible({ timeout: 10_000 });
  await expect(
    page.getByText('Uma atualização crítica está disponível. Atualize para continuar usando o app.'),
  ).toBeVisible();
  const forced = await openedWindow(() => page.getByRole('button', { name: 'Atualizar Agora' }).click());
  expect(forced).toBe(UPDATE_URL);
  // Opening the download must not dismiss the mandatory prompt.
  await expect(title).toBeVisible();
  await expect(page.getByText('Nova versão disponível! Clique para atualizar.')).toHaveCount(0);

  await finalScreenshot('01-first-start');
});
