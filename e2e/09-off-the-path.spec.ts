/*
 * Browser journeys that leave the usual route: a screen opened while a sign-in is still waiting,
 * message bars over the tabs and over a dialog, e-mail text with blanks, and digits pasted or
 * inserted in masked fields. The tests drive the app through the shared steps and steer the
 * server's answers with Playwright routes. beforeEach sets an empty version answer, which the
 * message bar test later swaps for a critical one. Where a journey signs in to home, its customer
 * is first registered on the server.
 */
import type { Locator, Page } from '@playwright/test';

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
} from './steps';

/** Holds the answers to one path until `release` is called. */
async function holdAnswers(page: Page, path: string) {
  // The promise's executor runs synchronously, so release is set before it is returned; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matching requests wait at the gate and then go on to the server unchanged. The route has to be
  // in place before the caller triggers the request, and once the gate is open later requests pass
  // without delay.
  await page.route(path, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** The element painted at the middle of the locator's box is the locator's own. */
async function expectOnTop(locator: Locator) {
  // boundingBox measures from the viewport's corner, the same coordinates elementFromPoint takes,
  // and gives null for an element that is not visible.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  const onTop = await locator.evaluate(
    (element, [x, y]) => {
      // A hit on a descendant counts as the locator's own; a hit on an ancestor or on something
      // painted over it does not.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  expect(onTop).toBe(true);
}

test.describe('off the happy path', () => {
  test.beforeEach(async ({ page }) => {
    // No update prompt in the way, whatever other journeys announce.
    await page.route('**/api/version', (route) => route.fulfill({ json: {} }));
  });

  for (const [link, heading] of [
    ['Esqueci minha senha', 'Recuperar Senha no Talvo'],
    ['Não tem conta? Cadastre-se', 'Crie sua Conta no Talvo'],
  ]) {
    test(`a sign-in that ends after "${link}" was tapped leaves home alone`, async ({
      page,
      request,
      secrets,
    }) => {
      const customer = newCustomer('corrida');
      secrets.add(customer.password);
      await registerOnServer(request, customer);
      await openApp(page);
      const release = await holdAnswers(page, '**/api/login');
      await signIn(page, customer.email, customer.password);
      // The request must be under way before the link is tapped, and the other screen open before
      // release, or the late answer would not meet a changed stack of screens.
      await expect(page.getByText('Conectando...')).toBeVisible();
      await page.getByRole('button', { name: link }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      release();
      await expectHome(page);
      // Neither the login screen nor the screen opened meanwhile is left under home.
      await expect(page.getByRole('button', { name: 'Entrar', includeHidden: true })).toHaveCount(0);
      // Role queries skip hidden elements by default, so without includeHidden a screen left
      // beneath home would go unnoticed.
      await expect(page.getByRole('heading', { name: heading, includeHidden: true })).toHaveCount(0);
    });
  }

  test('message bars stand above the tabs, which keep working; above a dialog they stay readable', async ({
    page,
    request,
    secrets,
    finalScreenshot,
  }) => {
    const customer = newCustomer('barras');
    secrets.add(customer.password);
    await registerOnServer(request, customer);
    await openApp(page);
    await signIn(page, customer.email, customer.password);
    await expectHome(page);

    await openFromDrawer(page, 'Pagamentos');
    await page.getByRole('button', { name: 'Copiar chave PIX' }).first().click();
    await goBack(page);
    await expectHome(page);
    const bar = page.getByText('Chave PIX copiada!');
    await expect(bar).toBeVisible();
    const tabs = page.getByRole('tablist');
    // Polled because positions may still be changing. Touching edges pass: a bar at y 600 with
    // height 48 ends at 648, which fits tabs starting at 648 but not at 647.
    await expect
      .poll(async () => {
        const [barBox, tabsBox] = [await bar.boundingBox(), await tabs.boundingBox()];
        return barBox !== null && tabsBox !== null && barBox.y + barBox.height <= tabsBox.y;
      })
      .toBe(true);
    await finalScreenshot('09-bar-above-tabs');
    // A real click: it lands on whatever is painted there.
    await page.getByRole('tab', { name: 'Segurança' }).click({ noWaitAfter: true, timeout: 2_000 });
    await expect(page.getByRole('tab', { name: 'Segurança' })).toHaveAttribute('aria-selected', 'true');
    await expect(bar).toBeVisible();

    // The critical update, with a browser that blocks the download's window.
    await page.unroute('**/api/version');
    await page.route('**/api/version', (route) =>
      route.fulfill({ json: { version: '9.0.0', critical: true } }),
    );
    // The replacement lives in the current document only; a page load would bring the native
    // window.open back.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await openFromDrawer(page, 'Logout');
    await expect(page.getByRole('heading', { name: 'Atualização Obrigatória' })).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Atualizar Agora' }).click();
    const failure = page.getByText(/^Erro ao abrir o site: /);
    await expect(failure).toBeVisible();
    await expectOnTop(failure);
    await expect(page.getByRole('heading', { name: 'Atualização Obrigatória' })).toBeVisible();
    await finalScreenshot('09-bar-above-dialog');
  });

  test('e-mail fields use the text as typed: blanks around an address are refused', async ({ page }) => {
    await openApp(page);
    const email = field(page, 'E-mail');
    // Browsers strip blanks around the value of an input of type email, so the app would never see
    // them. Type text keeps them, and inputmode still asks for the e-mail keyboard.
    await expect(email).toHaveAttribute('type', 'text');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await signIn(page, ' demo@talvo.com.br', 'demo123');
    await expect(page.getByText('E-mail inválido!')).toBeVisible();
    await signIn(page, 'demo@talvo.com.br ', 'demo123');
    await expect(page.getByText('E-mail inválido!')).toBeVisible();
    await expect(email).toHaveValue('demo@talvo.com.br ');

    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await field(page, 'E-mail').fill('demo@talvo.com.br ');
    await page.getByRole('button', { name: 'Próximo' }).click();
    // The login screen underneath still shows its own message.
    await expect(page.getByText('E-mail inválido!').last()).toBeVisible();
    await goBack(page);

    await page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click();
    await field(page, 'E-mail').fill(' novo@talvo.com.br');
    // The other fields get well-formed values and matching passwords, which leaves the address as
    // the thing to refuse.
    await field(page, 'CPF').fill('111.444.777-35');
    await field(page, 'Senha').fill('segredo1');
    await field(page, 'Confirmar Senha').fill('segredo1');
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(page.getByText('E-mail inválido!').last()).toBeVisible();
  });

  test('masked fields take a pasted number whole and keep the caret where a digit is typed', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click();
    const cpf = field(page, 'CPF');
    await cpf.fill('CPF 11144477735');
    await expect(cpf).toHaveValue('111.444.777-35');
    const phone = field(page, 'Telefone (opcional)');
    // The digits are 5511987654321 and the mask keeps the first eleven, 55119876543, so the
    // country code ends up in the brackets.
    await phone.fill('+55 (11) 98765-4321');
    await expect(phone).toHaveValue('(55) 11987-6543');

    await cpf.fill('111.444.777');
    await cpf.press('End');
    // Seven steps left from the end, offset 11, put the caret at 4, just after "111." and before
    // the first 4.
    for (let i = 0; i < 7; i++) await cpf.press('ArrowLeft');
    await cpf.press('9');
    await expect(cpf).toHaveValue('111.944.477-7');
    // The 9 lands at offset 4, so the caret belongs at 5 although the digits behind it were
    // regrouped. The 8 typed next shows that it really is there: a caret thrown to the end would
    // give 111.944.477-78.
    await expect.poll(() => cpf.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);
    await cpf.press('8');
    await expect(cpf).toHaveValue('111.984.447-77');
  });
});
