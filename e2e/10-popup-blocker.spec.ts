import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { expectHome, fillRequest, openRequest, signedIn } from './steps';

// Playwright turns Chromium's pop-up blocker off; these journeys need it on, as a customer has it:
// a window is allowed only for a few seconds (5 s) after a tap.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  },
});

test.beforeEach(async ({ page }) => {
  // No update prompt in the way, whatever other journeys announce.
  await page.route('**/api/version', (route) => route.fulfill({ json: {} }));
});

const SENT = 'Solicitação enviada com sucesso!';
const WHATSAPP_FAILED =
  'Não foi possível abrir o WhatsApp. Verifique se o aplicativo está instalado ou tente novamente.';

test('a slow server: "Abrir WhatsApp" opens the refused link from a new tap, recording nothing again', async ({
  page,
  request,
  secrets,
  openedWindow,
  finalScreenshot,
}) => {
  const customer = await signedIn(page, request, 'lento');
  secrets.add(customer.password);
  let recorded = 0;
  // Each call well inside the client's 5 s limit, both together past Chromium's 5 s for a tap.
  await page.route('**/api/hired-services', async (route) => {
    if (route.request().method() === 'POST') recorded += 1;
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.continue();
  });
  let windows = 0;
  page.context().on('page', () => (windows += 1));
  await openRequest(page);
  await fillRequest(page);
  const hired = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/hired-services') && answer.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  // Nothing may look into the page meanwhile: Playwright's own checks count as a fresh tap.
  await hired;
  await page.waitForTimeout(1_000);
  await expect(page.getByText(WHATSAPP_FAILED)).toBeVisible();
  expect(windows).toBe(0);
  await finalScreenshot('10-whatsapp-refused');

  const whatsapp = await openedWindow(() => page.getByRole('button', { name: 'Abrir WhatsApp' }).click());
  expect(whatsapp).toMatch(/^https:\/\/wa\.me\/\+5511999999999\?text=Ol%C3%A1/);
  await expect(page.getByText(SENT)).toBeVisible();
  await expectHome(page);
  expect(recorded).toBe(1);
});
