/*
 * Recovers a forgotten password by e-mail, CPF and a choice among masked phone numbers. The first
 * attempt makes a mistake at each step and ends locked out after two wrong numbers; the second
 * starts again from the login screen, survives one wrong number and sets a new password. Before
 * either, the stored sign-in time is moved back so that the app starts at the login screen
 * although this browser has signed in before. The closing sign-ins show that the old password has
 * stopped working and the new one has replaced it.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  type Customer,
  expectHome,
  field,
  newCustomer,
  openApp,
  registerOnServer,
  signIn,
  signInToHome,
  validCpf,
} from './steps';

/**
 * Well past the age at which the app stops resuming a session.
 */
const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

/** From the login screen through the e-mail and CPF steps to the six phone rows. */
async function reachPhoneStep(page: Page, customer: Customer) {
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar Senha no Talvo' })).toBeVisible();
  await field(page, 'E-mail').fill(customer.email);
  await page.getByRole('button', { name: 'Próximo' }).click();
  const cpf = field(page, 'CPF');
  await cpf.pressSequentially(customer.cpf);
  // Waits until all eleven digits stand in the mask, so that the step is not submitted with half a
  // CPF.
  await expect(cpf).toHaveValue(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(page.getByText('Escolha o número de telefone correto:')).toBeVisible();
}

test('password recovery: a locked attempt, then a new password that signs in', async ({
  page,
  request,
  secrets,
  finalScreenshot,
}) => {
  // The phone's last four digits, 4321, decide which masked row is the right one.
  const customer = newCustomer('recupera', '11955554321');
  const newPassword = `Recup${Math.random().toString(36).slice(2, 8)}`;
  secrets.add(customer.password);
  secrets.add(newPassword);
  await registerOnServer(request, customer);

  // An earlier sign-in on this browser leaves its token; the session then grows old.
  await openApp(page);
  await signInToHome(page, customer);
  // The function runs in the browser and cannot see this test's variables, so the time is passed
  // as an argument; it becomes a string because localStorage holds only strings.
  await page.evaluate(
    (at) => window.localStorage.setItem('talvo.prefs.lastLoginTimestamp', String(at)),
    Date.now() - TWO_HOURS_MS,
  );
  // The app has to start again to judge the session by the changed time.
  await page.reload();
  await expect(page.getByText('Bem-vindo à Talvo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible({ timeout: 15_000 });

  // First try: wrong turns at every step, then two wrong phone rows lock the screen.
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  // Names match by substring unless exact is set, so without it the longer "Recuperar Senha no
  // Talvo" would match too.
  await expect(page.getByRole('heading', { name: 'Recuperar Senha', exact: true })).toBeVisible();
  // The prefix turns the customer's address into one that has no account.
  await field(page, 'E-mail').fill(`ninguem.${customer.email}`);
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(page.getByText('E-mail não encontrado!')).toBeVisible();
  await field(page, 'E-mail').fill(customer.email);
  await page.getByRole('button', { name: 'Próximo' }).click();
  let otherCpf = validCpf();
  // Redrawn on the unlikely collision. The CPF is well formed but not the customer's, so the
  // refusal is about ownership and not about check digits.
  while (otherCpf === customer.cpf) otherCpf = validCpf();
  await field(page, 'CPF').pressSequentially(otherCpf);
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(page.getByText('CPF incorreto ou inválido!')).toBeVisible();
  await field(page, 'CPF').clear();
  await field(page, 'CPF').pressSequentially(customer.cpf);
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(page.getByText('Escolha o número de telefone correto:')).toBeVisible();
  // Only the first row ends in this customer's digits; the other five are wrong choices.
  const rows = [
    '****-****-4321',
    '****-****-1234',
    '****-****-5678',
    '****-****-9012',
    '****-****-3456',
    '****-****-7890',
  ];
  for (const row of rows) await expect(page.getByRole('button', { name: row })).toBeVisible();
  await page.getByRole('button', { name: '****-****-1234' }).click();
  await expect(page.getByText('Telefone incorreto! Tentativas restantes: 1')).toBeVisible();
  // The second wrong choice uses up the allowance of two and locks the screen.
  await page.getByRole('button', { name: '****-****-9012' }).click();
  await expect(
    page.getByText('Número de tentativas excedido. Entre em contato com o suporte.'),
  ).toBeVisible();
  // The rows must be gone, so that no further guess can be made.
  for (const row of rows) await expect(page.getByRole('button', { name: row })).toHaveCount(0);
  await finalScreenshot('06-password-recovery-locked');
  await page.getByRole('button', { name: 'Voltar ao Login' }).click();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();

  // Second try, from the start: one wrong row, then the customer's own number.
  await reachPhoneStep(page, customer);
  await page.getByRole('button', { name: '****-****-7890' }).click();
  // One attempt remaining again: the count started afresh with the new recovery.
  await expect(page.getByText('Telefone incorreto! Tentativas restantes: 1')).toBeVisible();
  await page.getByRole('button', { name: '****-****-4321' }).click();
  await field(page, 'Nova Senha').fill(newPassword);
  // One extra character makes the two entries differ, and the form must refuse them before the
  // matching pair is sent.
  await field(page, 'Confirmar Nova Senha').fill(`${newPassword}x`);
  await page.getByRole('button', { name: 'Alterar Senha' }).click();
  await expect(page.getByText('As senhas não coincidem!')).toBeVisible();
  await field(page, 'Confirmar Nova Senha').fill(newPassword);
  await page.getByRole('button', { name: 'Alterar Senha' }).click();
  await expect(page.getByText('Senha alterada com sucesso!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alterar Senha' })).toHaveCount(0);

  await signIn(page, customer.email, customer.password);
  await expect(page.getByText('E-mail ou senha incorretos!')).toBeVisible();
  await signIn(page, customer.email, newPassword);
  await expectHome(page);

  await finalScreenshot('06-password-recovery');
});
