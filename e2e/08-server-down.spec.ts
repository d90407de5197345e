/*
 * Checks how the app behaves when the server stops answering, first during sign-in and then while
 * home loads its catalogue. Registration is done while the server still responds, and unanswered
 * requests are simulated in the browser by routes that never reply.
 */
import { expect, test } from './fixtures';
import {
  expectHome,
  expectSeen,
  newCustomer,
  openApp,
  registerOnServer,
  signIn,
  signInToHome,
} from './steps';

test('server down: sign-in times out into the wrong-credentials text; home shows no services', async ({
  page,
  request,
  secrets,
  finalScreenshot,
}) => {
  const customer = newCustomer('fora');
  secrets.add(customer.password);
  await registerOnServer(request, customer);
  await openApp(page);

  // Requests that are never answered: the app's own 5-second limit ends them.
  const hang = () => {};
  // A handler that neither fulfils, continues nor aborts leaves the request pending, unlike a
  // refused connection, which would fail at once.
  await page.route('**/api/**', hang);
  await signIn(page, customer.email, customer.password);
  await expect(page.getByText('Conectando...')).toBeVisible();
  await page.waitForTimeout(4_000);
  await expect(page.getByText('Conectando...')).toBeVisible();
  // Still connecting after 4 seconds and failed within 3 more, which brackets the 5-second limit.
  await expect(page.getByText('E-mail ou senha incorretos!')).toBeVisible({ timeout: 3_000 });
  await finalScreenshot('08-server-down-login');
  // Removed with the same function it was added with, or the next sign-in would hang too.
  await page.unroute('**/api/**', hang);

  // Signed in while the server answers; then the catalogue stops answering.
  await signInToHome(page, customer);
  // Only the catalogue hangs; other calls still get through.
  await page.route('**/api/services', hang);
  await page.reload();
  await expect(page.getByText('Bem-vindo à Talvo')).toBeVisible();
  await expectHome(page);
  await expect(page.getByText('Nenhum serviço disponível')).toBeVisible();
  // Waits past the 5-second limit: the text must be the same while the request is pending and
  // after it was given up.
  await page.waitForTimeout(5_500);
  await expect(page.getByText('Nenhum serviço disponível')).toBeVisible();
  await page.getByRole('tab', { name: 'Hardware' }).click();
  await expectSeen(page.getByText('Nenhum serviço disponível'));
  await expectSeen(page.getByRole('img', { name: 'Imagem de Hardware' }).first());
  await expect(page.getByText('Saiba mais', { exact: true })).toHaveCount(0);

  await finalScreenshot('08-server-down');
});
