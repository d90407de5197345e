/*
 * Journeys through the forms: the Enter key on the login, leaving the request screen while it is
 * sending, labels on a very narrow screen, and repeated use of the urgency menu. Most start from a
 * customer signed in by the shared steps, with the version answer emptied beforehand. The sending
 * journey holds the POST at a gate, steps back, and only then lets it through, so that the answer
 * arrives on another screen.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  DRAWER_ENTRIES,
  expectHome,
  field,
  fillRequest,
  goBack,
  newCustomer,
  openApp,
  openFromDrawer,
  openRequest,
  registerOnServer,
  signedIn,
} from './steps';

const SENT = 'Solicitação enviada com sucesso!';

test.beforeEach(async ({ page }) => {
  // No update prompt in the way, whatever other journeys announce.
  await page.route('**/api/version', (route) => route.fulfill({ json: {} }));
});

/** Holds the recording of hired services (POST) until `release` is called; lookups pass. */
async function holdHiring(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/hired-services', async (route) => {
    // Only the POST waits; holding other methods too would stall any lookup the app makes on the
    // same address.
    if (route.request().method() === 'POST') await gate;
    await route.continue();
  });
  return release;
}

test('Enter on the login: from "E-mail" to "Senha", then it signs in', async ({ page, request, secrets }) => {
  const customer = newCustomer('enter');
  secrets.add(customer.password);
  await registerOnServer(request, customer);
  await openApp(page);
  await field(page, 'E-mail').fill(customer.email);
  await field(page, 'E-mail').press('Enter');
  // Focus is checked first because the password is typed with the page's keyboard, which writes
  // into whatever has the focus.
  await expect(field(page, 'Senha')).toBeFocused();
  await page.keyboard.type(customer.password);
  await page.keyboard.press('Enter');
  await expectHome(page);
});

test('back while "Enviando...": the recorded request still opens WhatsApp, its bar over the details', async ({
  page,
  request,
  secrets,
  openedWindow,
}) => {
  const customer = await signedIn(page, request, 'voltar');
  secrets.add(customer.password);
  await openRequest(page);
  await fillRequest(page);
  // The gate must stand before the tap, or the answer could come before the step back.
  const release = await holdHiring(page);
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await expect(page.getByText('Enviando...')).toBeVisible();
  await goBack(page);
  await expect(page.getByRole('button', { name: 'Solicitar Serviço' })).toBeInViewport();

  // Releasing the POST is the action handed to openedWindow, so the link is awaited from the late
  // answer and not from the tap on the button.
  const whatsapp = await openedWindow(async () => release());
  // The text must be percent-encoded as UTF-8: "Olá" becomes Ol%C3%A1.
  expect(whatsapp).toMatch(/^https:\/\/wa\.me\/\+5511999999999\?text=Ol%C3%A1/);
  await expect(page.getByText(SENT)).toBeVisible();
  // Nothing navigated: the details the customer went back to are still in front.
  await expect(page.getByRole('button', { name: 'Solicitar Serviço' })).toBeInViewport();
});

/** The text is wholly shown: not cut at its end, nor below its first line. */
async function expectWhole(text: Locator) {
  await expect(text).toBeVisible();
  // The scroll sizes cover the whole content, the client sizes just the visible box. Both are
  // rounded to whole pixels, hence the 1 px of slack: content of 120 in a box of 119 passes, in a
  // box of 118 it counts as cut. The style check also refuses a one-line ellipsis where the text
  // happens to fit.
  const cut = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      wide: element.scrollWidth > element.clientWidth + 1,
      tall: element.scrollHeight > element.clientHeight + 1,
      clamped: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
    };
  });
  expect(cut).toEqual({ wide: false, tall: false, clamped: false });
}

test('200 % zoom (206 px): drawer entries and button labels wrap instead of being cut', async ({
  page,
  request,
  secrets,
  finalScreenshot,
}) => {
  // Zooming to 200 % halves the width in CSS pixels, so 206 px is what a 412 px wide screen
  // leaves. The size is set before signing in, so the app is laid out narrow from the start.
  await page.setViewportSize({ width: 206, height: 457 });
  const customer = await signedIn(page, request, 'zoom');
  secrets.add(customer.password);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  for (const entry of DRAWER_ENTRIES) {
    // The inner text element is measured rather than the button, since the label can be cut inside
    // a button that itself fits.
    await expectWhole(
      page.getByRole('button', { name: entry, exact: true }).getByText(entry, { exact: true }),
    );
  }
  await finalScreenshot('10-drawer-206px');
  // The overlay's strip to the right of the drawer.
  await page.getByRole('button', { name: 'Fechar menu' }).click({ position: { x: 200, y: 100 } });
  await openRequest(page);
  const send = page.getByRole('button', { name: 'Enviar Solicitação' });
  await send.scrollIntoViewIfNeeded();
  await expectWhole(send.getByText('Enviar Solicitação', { exact: true }));
  await finalScreenshot('10-request-206px');
});

test('the urgency drop-down opens on every tap: 20 in a row, right after the entrance and after a bar', async ({
  page,
  request,
  secrets,
}) => {
  const customer = await signedIn(page, request, 'urgencia');
  secrets.add(customer.password);
  // A message bar on the way to the request screen.
  await openFromDrawer(page, 'Pagamentos');
  await page.getByRole('button', { name: 'Copiar chave PIX' }).first().click();
  await expect(page.getByText('Chave PIX copiada!')).toBeVisible();
  await goBack(page);
  await expectHome(page);
  await openRequest(page);

  // This order differs from the menu's, and neighbouring choices differ too, so from the second
  // tap on each choice has to change the button's label.
  const items = ['Baixa', 'Alta', 'Normal'];
  for (let tap = 0; tap < 20; tap++) {
    // At once: right after the entrance, and while the last choice's menu still fades out.
    await page.getByRole('button', { name: /^Urgência: / }).click();
    // The list must match exactly, in number and order. Items left over from the previous menu
    // would make it longer, so they have to be gone within the 3 s.
    await expect(page.getByRole('menuitem')).toHaveText(['Baixa', 'Normal', 'Alta'], { timeout: 3_000 });
    // The choices go round in threes: taps 0, 1 and 2 take Baixa, Alta and Normal, tap 3 takes
    // Baixa again, and the last, tap 19, takes Alta.
    const item = items[tap % items.length];
    await page.getByRole('menuitem', { name: item }).click();
    await expect(page.getByRole('button', { name: `Urgência: ${item}` })).toBeVisible();
  }
});
