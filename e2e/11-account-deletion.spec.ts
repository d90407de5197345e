import { expect, test } from './fixtures';
import { field, newCustomer, openApp, openFromDrawer, registerOnServer, signIn, signInToHome } from './steps';

test('account deletion: from the profile to the web page; the account is gone, the next start asks for a sign-in', async ({
  page,
  context,
  request,
  secrets,
  baseURL,
  finalScreenshot,
}) => {
  const customer = newCustomer('exclusao');
  secrets.add(customer.password);
  await registerOnServer(request, customer);
  await openApp(page);
  await signInToHome(page, customer);
  await openFromDrawer(page, 'Meu Perfil');

  // The web build opens the page in a new tab, as a phone opens it in the browser.
  const [deletion] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Excluir minha conta' }).click(),
  ]);
  await deletion.waitForURL(`${baseURL}/excluir-conta`);
  await expect(deletion.getByRole('heading', { name: 'Excluir minha conta' })).toBeVisible();

  const fill = async (password: string) => {
    await deletion.getByLabel('E-mail').fill(customer.email);
    await deletion.getByLabel('Senha').fill(password);
    await deletion.getByRole('checkbox').check();
    await deletion.getByRole('button', { name: 'Excluir minha conta' }).click();
  };
  await fill('SenhaErrada1');
  await expect(deletion.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
  await fill(customer.password);
  await expect(deletion.getByRole('status')).toContainText('Sua conta foi excluída.');
  await deletion.screenshot({ path: 'e2e/artifacts/11-account-deleted-page.png' });
  await deletion.close();

  // The open app's next authorised call fails as any refused call does.
  await page.getByRole('button', { name: 'Salvar Alterações' }).click();
  await expect(page.getByText('Erro ao atualizar perfil.')).toBeVisible();

  // The next start finds no account behind the stored session and lands on the login.
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toHaveCount(0);
  await signIn(page, customer.email, customer.password);
  await expect(page.getByText('E-mail ou senha incorretos!')).toBeVisible();
  await expect(field(page, 'E-mail')).toHaveValue(customer.email);
  await finalScreenshot('11-account-deletion');
});
