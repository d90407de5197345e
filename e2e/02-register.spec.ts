/*
 * Registers a customer through the form itself, then signs in with the same credentials. The form
 * is first submitted with a wrong CPF digit and must refuse it, after which only that field is
 * corrected and the rest of the input is reused. Reaching home at the end shows that the server
 * accepted the account.
 */
import { expect, test } from './fixtures';
import { expectHome, field, newCustomer, openApp, signIn } from './steps';

test('register a new customer, sign in, land on home', async ({ page, secrets, finalScreenshot }) => {
  const customer = newCustomer('cadastro');
  secrets.add(customer.password);
  await openApp(page);

  await page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click();
  await expect(page.getByRole('heading', { name: 'Cadastro' })).toBeVisible();
  await expect(page.getByText('Crie sua Conta no Talvo')).toBeVisible();

  const cpf = field(page, 'CPF');
  const phone = field(page, 'Telefone (opcional)');
  await field(page, 'E-mail').fill(customer.email);
  // A mistyped last digit first: the check digits catch it.
  await cpf.pressSequentially(customer.cpf.slice(0, 10) + ((Number(customer.cpf[10]) + 1) % 10));
  // Typed key by key, so the field's formatting runs on each digit as it would for a person.
  await phone.pressSequentially(customer.telefone!);
  await field(page, 'Senha').fill(customer.password);
  await field(page, 'Confirmar Senha').fill(customer.password);
  await expect(phone).toHaveValue('(11) 91234-5678');
  // The counter includes the mask: 11 digits plus two brackets, a space and a hyphen make 15.
  await expect(page.getByText('15/15')).toBeVisible();

  await page.getByRole('button', { name: 'Cadastrar' }).click();
  // The last digit was replaced by (digit + 1) % 10, so 5 becomes 6 and 9 becomes 0: it differs
  // whatever the digit was.
  await expect(page.getByText('CPF inválido! Verifique o número digitado.')).toBeVisible();

  await cpf.clear();
  await cpf.pressSequentially(customer.cpf);
  const c = customer.cpf;
  // The mask groups the digits 3-3-3-2, so 11144477735 shows as 111.444.777-35.
  await expect(cpf).toHaveValue(`${c.slice(0, 3)}.${c.slice(3, 6)}.${c.slice(6, 9)}-${c.slice(9)}`);
  await page.getByRole('button', { name: 'Cadastrar' }).click();

  // Back on the login screen, which the customer fills in again.
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('Crie sua Conta no Talvo')).toHaveCount(0);
  await signIn(page, customer.email, customer.password);
  await expectHome(page);
  await expect(page.getByText('Desenvolvimento de Aplicativos Móveis')).toBeVisible();

  await finalScreenshot('02-register');
});
