import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  DRAWER_ENTRIES,
  expectHome,
  field,
  newCustomer,
  openApp,
  openRequest,
  registerOnServer,
  signedIn,
  signIn,
} from './steps';

test.beforeEach(async ({ page }) => {
  // No update prompt in the way, whatever other journeys announce.
  await page.route('**/api/version', (route) => route.fulfill({ json: {} }));
});

/** The accessible name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });

/** The buttons in Chromium's own accessibility tree: what a screen reader is given. */
async function buttonsReadOut(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'button')
    .map((node) => node.name?.value ?? '');
}

async function tabNames(page: Page, presses: number, key = 'Tab') {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    names.push(await focusedName(page));
  }
  return names;
}

test('the closed drawer is out of reach; the open one keeps the focus and gives it back', async ({
  page,
  request,
  secrets,
}) => {
  const customer = await signedIn(page, request, 'teclado');
  secrets.add(customer.password);
  expect(await buttonsReadOut(page)).toContain('Abrir menu');
  expect((await buttonsReadOut(page)).filter((name) => DRAWER_ENTRIES.includes(name))).toEqual([]);
  const closed = await tabNames(page, 12);
  expect(closed).toContain('Abrir menu');
  expect(closed.filter((name) => DRAWER_ENTRIES.includes(name))).toEqual([]);

  await page.getByRole('button', { name: 'Abrir menu' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe(DRAWER_ENTRIES[0]);
  // Round the entries and round again, both ways; nothing under the scrim is reached.
  const forward = await tabNames(page, DRAWER_ENTRIES.length);
  expect(forward).toEqual([...DRAWER_ENTRIES.slice(1), DRAWER_ENTRIES[0]]);
  const backward = await tabNames(page, DRAWER_ENTRIES.length, 'Shift+Tab');
  expect(backward).toEqual([...DRAWER_ENTRIES].reverse());
  // The screen under the scrim is read out no more.
  expect(await buttonsReadOut(page)).not.toContain('Abrir menu');

  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeFocused();
  await expect.poll(() => buttonsReadOut(page)).not.toContain('Logout');
  await expect(page.getByRole('tab', { name: 'Segurança' })).toBeVisible();

  // Closed by a tap on the scrim, which takes the focus as it is pressed: it goes back all the same.
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe(DRAWER_ENTRIES[0]);
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width - 10, height / 2);
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeFocused();
});

test('no drawer entry is drawn while home slides in over the login', async ({ page, request, secrets }) => {
  const customer = newCustomer('quadros');
  secrets.add(customer.password);
  await registerOnServer(request, customer);
  await openApp(page);
  // Every frame from the tap to the end of the transition: the part of each entry that the
  // window and the boxes that clip it leave in view.
  await page.evaluate((entries) => {
    const seen: string[] = [];
    (window as unknown as { drawerSeen: string[] }).drawerSeen = seen;
    const inView = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, 0),
        Math.max(top, 0),
        Math.min(right, innerWidth),
        Math.min(bottom, innerHeight),
      ];
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      // A pixel at least: boxes that only touch differ by a fraction in their edges.
      return right - left >= 1 && bottom - top >= 1;
    };
    const sample = () => {
      for (const entry of entries) {
        const element = document.querySelector(`[aria-label="${entry}"]`);
        if (element && inView(element) && !seen.includes(entry)) seen.push(entry);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, DRAWER_ENTRIES);
  await signIn(page, customer.email, customer.password);
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1_000);
  expect(await page.evaluate(() => (window as unknown as { drawerSeen: string[] }).drawerSeen)).toEqual([]);
});

/**
 * From now on, every frame painted records each floating label drawn over its field's typed
 * text: the label's glyphs (transform included, faded ones left out) against the band the
 * field's value takes inside the input.
 */
async function watchLabels(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { labelsOverText: string[] }).labelsOverText = seen;
    const canvas = document.createElement('canvas').getContext('2d')!;
    const drawnOpacity = (element: Element | null) => {
      let opacity = 1;
      for (let box = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.visibility === 'hidden' || style.display === 'none') return 0;
        opacity *= Number(style.opacity);
      }
      return opacity;
    };
    const textBand = (input: HTMLInputElement | HTMLTextAreaElement) => {
      const box = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      const px = (value: string) => parseFloat(value) || 0;
      const left = box.left + px(style.borderLeftWidth) + px(style.paddingLeft);
      const top = box.top + px(style.borderTopWidth) + px(style.paddingTop);
      const right = box.right - px(style.borderRightWidth) - px(style.paddingRight);
      const bottom = box.bottom - px(style.borderBottomWidth) - px(style.paddingBottom);
      canvas.font = style.font;
      const width = canvas.measureText(input.value.split('\n')[0]).width;
      // The first line's em box: a single line is centred in its input, a textarea's starts at the top.
      const size = px(style.fontSize);
      const middle =
        input instanceof HTMLTextAreaElement
          ? top + (px(style.lineHeight) || size * 1.2) / 2
          : (top + bottom) / 2;
      return {
        left,
        right: Math.min(right, left + width),
        top: middle - size / 2,
        bottom: middle + size / 2,
      };
    };
    const sample = () => {
      const inputs = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      for (const input of Array.from(inputs)) {
        const label = input.getAttribute('aria-label');
        if (!label || input.value === '' || drawnOpacity(input) === 0) continue;
        // The field's own label texts: the nearest box around the input that holds them.
        let field = input.parentElement;
        while (field && !field.textContent?.includes(label)) field = field.parentElement;
        if (!field) continue;
        const band = textBand(input);
        for (const text of Array.from(field.querySelectorAll('div, span'))) {
          if (text.textContent !== label || text.children.length > 0) continue;
          if (drawnOpacity(text) < 0.05) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          const glyphs = range.getBoundingClientRect();
          const wide = Math.min(glyphs.right, band.right) - Math.max(glyphs.left, band.left);
          const high = Math.min(glyphs.bottom, band.bottom) - Math.max(glyphs.top, band.top);
          const entry = `${label} over "${input.value}"`;
          if (wide >= 1 && high >= 1 && !seen.includes(entry)) seen.push(entry);
        }
      }
    };
    // Looked at once the frame's animation callbacks have all run, just before it is painted: a
    // resize observer reports then, so a box resized in every frame brings it.
    const beat = document.createElement('div');
    beat.style.cssText = 'position: fixed; width: 1px; height: 1px; pointer-events: none';
    document.body.append(beat);
    new ResizeObserver(sample).observe(beat);
    const tick = () => {
      beat.style.width = beat.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const labelsOverText = (page: Page) =>
  page.evaluate(() => (window as unknown as { labelsOverText: string[] }).labelsOverText);

const labelCases: {
  form: string;
  /** From the first screen, or from home when the form needs a customer. */
  fromHome: boolean;
  open: (page: Page) => Promise<void>;
  /** Typed key by key; the others are filled at once, as autofill and paste do. */
  typed: [string, string];
  filled: [string, string][];
  send: string;
  message: string;
}[] = [
  {
    form: 'the request',
    fromHome: true,
    open: openRequest,
    typed: ['Nome da empresa (opcional)', 'Oficina do Zé'],
    filled: [['Descrição da demanda', 'Dez pontos de rede.']],
    send: 'Enviar Solicitação',
    message: 'Nome completo é obrigatório.',
  },
  {
    form: 'the registration',
    fromHome: false,
    open: (page) => page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click(),
    typed: ['E-mail', 'sem-arroba'],
    filled: [
      ['CPF', '111.444.777-35'],
      ['Telefone (opcional)', '11912345678'],
      ['Senha', 'segredo1'],
      ['Confirmar Senha', 'segredo1'],
    ],
    send: 'Cadastrar',
    message: 'E-mail inválido!',
  },
];

for (const { form, fromHome, open, typed, filled, send, message } of labelCases) {
  test(`no floating label is drawn over typed text on ${form} form`, async ({ page, request, secrets }) => {
    if (fromHome) secrets.add((await signedIn(page, request, 'rotulos')).password);
    else await openApp(page);
    await open(page);
    await watchLabels(page);
    const [typedLabel, typedText] = typed;
    await field(page, typedLabel).click();
    await field(page, typedLabel).pressSequentially(typedText, { delay: 30 });
    for (const [label, text] of filled) await field(page, label).fill(text);
    // Tapped right after the last fill: the message line shifts the fields down at once.
    const button = page.getByRole('button', { name: send });
    await button.click();
    await expect(page.getByText(message)).toBeVisible();
    await page.waitForTimeout(1_000);
    // Again with the focus still in a filled field and the line already there.
    await field(page, filled[0][0]).fill(filled[0][1].slice(1));
    await button.dispatchEvent('click');
    await expect(field(page, filled[0][0])).toBeFocused();
    await page.waitForTimeout(1_000);
    expect(await labelsOverText(page)).toEqual([]);
  });
}

test.describe('on a small phone (360 × 640)', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the message line comes into view when it changes; the focus stays where it was', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click();
    await field(page, 'E-mail').fill('sem-arroba');
    await field(page, 'CPF').fill('111.444.777-35');
    await field(page, 'Senha').fill('segredo1');
    await field(page, 'Confirmar Senha').fill('segredo1');
    const send = page.getByRole('button', { name: 'Cadastrar' });
    await send.focus();
    await expect(page.getByText('Crie sua Conta no Talvo')).not.toBeInViewport();
    await page.keyboard.press('Enter');
    const message = page.getByText('E-mail inválido!');
    await expect(message).toBeInViewport({ ratio: 1 });
    await expect(send).toBeFocused();

    // Pressed again with the same mistake, the same text is brought back into view (the wheel
    // again until the reveal's own scroll has ended).
    await page.mouse.move(180, 400);
    await expect(async () => {
      await page.mouse.wheel(0, 2_000);
      await expect(message).not.toBeInViewport({ timeout: 500 });
    }).toPass();
    await send.click();
    await expect(message).toBeInViewport({ ratio: 1 });

    // Scrolled out of view again, a new message is brought back.
    await field(page, 'E-mail').fill('novo@exemplo.com.br');
    await field(page, 'CPF').fill('111.444.777-00');
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 2_000);
    await expect(message).not.toBeInViewport();
    await send.click();
    await expect(page.getByText('CPF inválido! Verifique o número digitado.')).toBeInViewport({ ratio: 1 });
  });
});

test('Space and Enter switch the category tab', async ({ page, request, secrets }) => {
  const customer = await signedIn(page, request, 'abas');
  secrets.add(customer.password);
  for (const [key, tab] of [
    [' ', 'Segurança'],
    ['Enter', 'Auditoria'],
  ]) {
    await page.getByRole('tab', { name: tab }).focus();
    await page.keyboard.press(key);
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  }
});

test.describe('at 200 % zoom (206 px wide)', () => {
  test.use({ viewport: { width: 206, height: 420 } });

  test('a service card keeps its texts readable; "Saiba mais" goes below them', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = await signedIn(page, request, 'zoom');
    secrets.add(customer.password);
    const name = page.getByText('Desenvolvimento de Aplicativos Móveis', { exact: true });
    const button = page.getByRole('button', {
      name: 'Saiba mais sobre Desenvolvimento de Aplicativos Móveis',
    });
    const [nameBox, buttonBox] = [await name.boundingBox(), await button.boundingBox()];
    // The card's inner width: the window less the list's and the card's padding.
    expect(nameBox!.width).toBeGreaterThan(120);
    expect(buttonBox!.y).toBeGreaterThanOrEqual(nameBox!.y + nameBox!.height);
  });
});

test.describe('on a desktop window (1440 × 900)', () => {
  test.use({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the app stands in a centred column of phone width on a neutral ground', async ({
    page,
    request,
    secrets,
  }) => {
    await openApp(page);
    const email = await field(page, 'E-mail').boundingBox();
    expect(email!.width).toBeLessThanOrEqual(480);
    const column = await page.locator('#root').boundingBox();
    expect(column).toMatchObject({ x: 480, width: 480 });
    const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(ground).toBe('rgb(22, 22, 22)');

    const customer = newCustomer('largo');
    secrets.add(customer.password);
    await registerOnServer(request, customer);
    await signIn(page, customer.email, customer.password);
    const picture = page.getByRole('img', { name: 'Imagem de Programação' }).first();
    await expect(picture).toBeVisible({ timeout: 15_000 });
    // The picture keeps a phone's proportions instead of a strip across the window.
    expect(Math.round((await picture.boundingBox())!.width)).toBeLessThanOrEqual(480);
  });
});

test('after a reload on a deep screen, the first back leaves the app as back on home does', async ({
  page,
  request,
  secrets,
}) => {
  // The page the customer came from.
  await page.goto('https://www.exemplo.com.br/antes');
  const customer = await signedIn(page, request, 'recarga');
  secrets.add(customer.password);
  await page
    .getByRole('button', { name: /^Saiba mais sobre / })
    .first()
    .click();
  await page.getByRole('button', { name: 'Solicitar Serviço' }).click();
  await expect(page).toHaveURL(/\/service-request$/);
  await page.reload();
  // The app starts over on home: the screens' records are not in the address.
  await expectHome(page);
  await page.goBack();
  await expect(page).toHaveURL('https://www.exemplo.com.br/antes');
});
