/*
 * Visits the drawer's informational screens as a signed-in customer: the terms, the privacy policy
 * and the link to the website. Each visit to a text screen ends back on home, because the next one
 * starts from the drawer there. The website opens in a separate window, and the app must stay
 * where it was.
 */
import { expect, test } from './fixtures';
import {
  DRAWER_ENTRIES,
  expectHome,
  goBack,
  newCustomer,
  openApp,
  openFromDrawer,
  registerOnServer,
  signInToHome,
} from './steps';

test('terms, privacy policy and the website', async ({
  page,
  request,
  secrets,
  openedWindow,
  finalScreenshot,
}) => {
  const customer = newCustomer('termos');
  secrets.add(customer.password);
  await registerOnServer(request, customer);
  await openApp(page);
  await signInToHome(page, customer);

  // Opened by hand here, so that the entries can be checked and captured while the drawer is open.
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  for (const entry of DRAWER_ENTRIES) {
    // An exact match keeps a short name such as "Site" from matching a longer label that contains
    // it.
    await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  await finalScreenshot('07-drawer');
  await page.getByRole('button', { name: 'Termos e Condições', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Termos e Condições' })).toBeVisible();
  // Anchored at the start: the title and the opening words must be in one text element, with any
  // whitespace between them.
  await expect(page.getByText(/^Termos de Uso do Aplicativo Talvo\s+Ao criar uma conta/)).toBeVisible();
  // Anchored at the end, so a text that was cut short fails. It need only be in the page, not
  // visible.
  await expect(page.getByText(/Dúvidas podem ser enviadas para contato@talvo\.com\.br\.$/)).toBeAttached();
  await finalScreenshot('07-terms');
  await goBack(page);
  await expectHome(page);

  await openFromDrawer(page, 'Política de Privacidade');
  await expect(page.getByRole('heading', { name: 'Política de Privacidade' })).toBeVisible();
  await expect(page.getByText(/^Política de Privacidade da Talvo\s+A Talvo Tecnologia Ltda\./)).toBeVisible();
  await goBack(page);
  await expectHome(page);

  await openFromDrawer(page, 'Site');
  await expect(page.getByRole('heading', { name: 'Nosso Site' })).toBeVisible();
  await expect(page.getByText('Visite nosso site para mais informações!')).toBeVisible();
  const site = await openedWindow(() => page.getByRole('button', { name: 'Ir para o Site' }).click());
  expect(site).toBe('https://www.talvo.com.br/');
  await expect(page.getByRole('heading', { name: 'Nosso Site' })).toBeVisible();
  await expect(page.getByText('Erro ao abrir o site.')).toHaveCount(0);

  await finalScreenshot('07-terms-privacy-site');
});
