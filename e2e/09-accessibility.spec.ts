/*
 * Runs an axe check on the app's screens, menus, prompts and messages, one resting state at a
 * time. The first test covers what is reachable without signing in, and the second covers home,
 * the drawer, the account screens and a service request. Before a check, the tests usually wait
 * for something that belongs to the new state, because a check made too early would examine the
 * previous screen or a half-drawn one. The label passed with each check names the state being
 * examined.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import {
  expectHome,
  field,
  goBack,
  newCustomer,
  openApp,
  openFromDrawer,
  registerOnServer,
  signIn,
  signInToHome,
} from './steps';

// Every screen and every overlay the app draws, each checked with axe where it rests.

test('accessibility: splash, login with its prompts, registration and recovery', async ({
  page,
  request,
  finalScreenshot,
}) => {
  const customer = newCustomer('acessivel');
  await registerOnServer(request, customer);
  // The first version request gets the optional update and later ones the critical one, so the
  // mandatory dialog stays away until the reload near the end.
  const answers = [{ version: '2.0.0' }, { version: '2.0.0', critical: true }];
  await page.route('**/api/version', (route) =>
    route.fulfill({ json: answers.length > 1 ? answers.shift() : answers[0] }),
  );

  await page.goto('/');
  await expect(page.getByText('Bem-vindo à Talvo')).toBeVisible();
  // At the end of its fade-in, before it hands over to the login screen.
  await page.waitForTimeout(2_500);
  await expectAccessible(page, 'splash');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Nova versão disponível! Clique para atualizar.')).toBeVisible();
  await expectAccessible(page, 'login with the update bar');

  // The address has no @ sign, so the form answers with its invalid e-mail message, which is the
  // state to be checked.
  await signIn(page, 'nao-e-email', 'x');
  await expect(page.getByText('E-mail inválido!')).toBeVisible();
  await expectAccessible(page, 'login with its message line');

  await page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click();
  await expect(page.getByRole('heading', { name: 'Cadastro' })).toBeVisible();
  await expectAccessible(page, 'registration');
  await goBack(page);

  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar Senha', exact: true })).toBeVisible();
  await expectAccessible(page, 'recovery, e-mail step');
  // A registered customer's real e-mail and CPF are needed here, since a wrong value would keep
  // the recovery from advancing to its next step.
  await field(page, 'E-mail').fill(customer.email);
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(field(page, 'CPF')).toBeVisible();
  await expectAccessible(page, 'recovery, CPF step');
  await field(page, 'CPF').pressSequentially(customer.cpf);
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(page.getByText('Escolha o número de telefone correto:')).toBeVisible();
  await expectAccessible(page, 'recovery, phone step');

  // Starts the app again from the recovery screen; the version request it then makes receives the
  // critical answer.
  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Atualização Obrigatória' })).toBeVisible({
    timeout: 15_000,
  });
  await expectAccessible(page, 'critical update dialog');
  await finalScreenshot('09-critical-dialog');
});

test('accessibility: home, drawer, service screens and the account area', async ({
  page,
  request,
  finalScreenshot,
}) => {
  const customer = newCustomer('acessivel');
  await registerOnServer(request, customer);
  await openApp(page);
  await signInToHome(page, customer);
  await expectAccessible(page, 'home');
  await finalScreenshot('09-home');
  await page.getByRole('tab', { name: 'Hardware' }).click();
  // The selected state marks the end of the tab change, so the check does not run on the previous
  // tab.
  await expect(page.getByRole('tab', { name: 'Hardware', selected: true })).toBeVisible();
  await expectAccessible(page, 'home, another tab');

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByRole('button', { name: 'Meu Perfil', exact: true })).toBeVisible();
  await expectAccessible(page, 'drawer open');
  await finalScreenshot('09-drawer');
  // Clicked directly because the drawer is already open from the check above.
  await page.getByRole('button', { name: 'Meu Perfil', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Meu Perfil' })).toBeVisible();
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: 'Editar telefone' }).click();
  // Editing turns the read-only phone into an input, which is a state of its own to check.
  await expectAccessible(page, 'profile, editing the phone');
  await goBack(page);

  // Drawer entry and the heading it leads to; they differ only for the website.
  for (const [entry, heading] of [
    ['Pagamentos', 'Pagamentos'],
    ['Serviços Contratados', 'Serviços Contratados'],
    ['Termos e Condições', 'Termos e Condições'],
    ['Política de Privacidade', 'Política de Privacidade'],
    ['Site', 'Nosso Site'],
  ]) {
    // Confirms that the previous pass has returned to home, where the drawer can be opened.
    await expectHome(page);
    await openFromDrawer(page, entry);
    // Level 1 restricts the match to the screen's title, leaving out lower headings with the same
    // words.
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    // Loaded content, not the busy indicator, is what the customer reads.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, heading);
    // Payments gets a second check while the confirmation of the copied key is on screen, since
    // the message bar is an overlay of its own.
    if (entry === 'Pagamentos') {
      await page.getByRole('button', { name: 'Copiar chave PIX' }).first().click();
      await expect(page.getByText('Chave PIX copiada!')).toBeVisible();
      await expectAccessible(page, 'payments with a message bar');
    }
    await goBack(page);
  }

  await expectHome(page);
  // Any service will do, so the first one listed is taken and the test does not depend on a
  // catalogue entry's name.
  await page
    .getByRole('button', { name: /^Saiba mais sobre / })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Solicitar Serviço' })).toBeVisible();
  await expectAccessible(page, 'service details');
  await page.getByRole('button', { name: 'Solicitar Serviço' }).click();
  await expect(page.getByRole('heading', { name: 'Solicitar Serviço', level: 1 })).toBeVisible();
  // Sent empty on purpose, to bring up the message line.
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await expect(page.getByText('Nome completo é obrigatório.')).toBeVisible();
  await expectAccessible(page, 'service request with its message line');
  await page.getByRole('button', { name: 'Urgência: Normal' }).click();
  // An entry of the menu must be visible first, or the check could run on the form with the menu
  // still closed.
  await expect(page.getByRole('menuitem', { name: 'Alta' })).toBeVisible();
  await expectAccessible(page, 'urgency menu open');
});
