/*
 * Changes a customer's phone and password on the profile screen and then checks the result from
 * outside that screen. After a sign-out the old password must fail and the new one must work, and
 * a second visit to the profile shows the phone as the server stored it. A final reload checks
 * that the session survives a restart of the app.
 */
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

test('profile: new phone and password; sign out; only the new password works; the session resumes', async ({
  page,
  request,
  secrets,
  finalScreenshot,
}) => {
  const customer = newCustomer('perfil', '11912345678');
  // Six base-36 characters at most, taken after the leading "0." of the random number, between a
  // fixed start and an exclamation mark.
  const newPassword = `Nova${Math.random().toString(36).slice(2, 8)}!`;
  secrets.add(customer.password);
  secrets.add(newPassword);
  await registerOnServer(request, customer);
  await openApp(page);
  await signInToHome(page, customer);

  await openFromDrawer(page, 'Meu Perfil');
  await expect(page.getByRole('heading', { name: 'Meu Perfil' })).toBeVisible();
  await expect(page.getByText('Informações Pessoais')).toBeVisible();
  await expect(field(page, 'E-mail')).toHaveValue(customer.email);
  await expect(field(page, 'E-mail')).not.toBeEditable();
  await expect(field(page, 'CPF')).toHaveValue(customer.cpf);
  const phone = field(page, 'Telefone');
  // The stored number is shown as bare digits; the mask appears only once the field is being
  // edited, as checked below.
  await expect(phone).toHaveValue('11912345678');
  await expect(phone).not.toBeEditable();

  // The phone is read-only until this button is pressed, so clearing it earlier would fail.
  await page.getByRole('button', { name: 'Editar telefone' }).click();
  await phone.clear();
  await phone.pressSequentially('21987650000');
  await expect(phone).toHaveValue('(21) 98765-0000');
  await field(page, 'Senha Atual').fill(customer.password);
  await field(page, 'Nova Senha').fill(newPassword);
  await field(page, 'Confirmar Nova Senha').fill(newPassword);
  await page.getByRole('button', { name: 'Salvar Alterações' }).click();
  await expect(page.getByText('Perfil atualizado com sucesso!')).toBeVisible();
  // Emptied password fields and the returned edit button show that the form went back to its
  // resting state after saving.
  await expect(field(page, 'Senha Atual')).toHaveValue('');
  await expect(field(page, 'Nova Senha')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Editar telefone' })).toBeVisible();
  await finalScreenshot('05-profile-saved');
  await goBack(page);

  await openFromDrawer(page, 'Logout');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The old password goes first: once the new one is accepted, the login form is gone.
  await signIn(page, customer.email, customer.password);
  await expect(page.getByText('E-mail ou senha incorretos!')).toBeVisible();
  await signIn(page, customer.email, newPassword);
  await expectHome(page);

  // The server kept the new number.
  await openFromDrawer(page, 'Meu Perfil');
  await expect(field(page, 'Telefone')).toHaveValue('21987650000');
  await goBack(page);
  await expectHome(page);

  // Within the hour the app picks the session up again at start.
  await page.reload();
  // The reload discards the page's memory, so reaching home without the login form means the
  // session came from what was kept outside it.
  await expect(page.getByText('Bem-vindo à Talvo')).toBeVisible();
  await expectHome(page);
  await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);

  await finalScreenshot('05-profile');
});
