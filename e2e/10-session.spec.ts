/*
 * Checks how a signed-in session behaves in a real browser: history steps, the drawer and the
 * update dialog, overlapping profile changes, two tabs sharing a session, and the timing of screen
 * transitions. Customers are registered through page.request and then signed in on the page. The
 * transition test records frames inside the page with sampleScreen, and describeRun turns them
 * into a duration and a midpoint with the help of crossing. Sampling has to begin before the
 * action that moves the screen, or the first frames would be lost.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  expectHome,
  field,
  goBack,
  newCustomer,
  openApp,
  openFromDrawer,
  registerOnServer,
  signInToHome,
} from './steps';

/**
 * One frame of a transition: t is in milliseconds since sampling began, opacity is the product
 * over the title and its ancestors, and x is the sum of their horizontal shifts in CSS pixels.
 */
type Sample = { t: number; opacity: number; x: number };

/**
 * Samples, every frame for `ms`, the opacity (with its ancestors') and the horizontal offset of
 * the screen whose title is `title`, starting before `action` runs.
 */
async function sampleScreen(page: Page, title: string, ms: number, action: () => Promise<void>) {
  // This call sets the sampling up and returns at once. Returning the promise from here would make
  // Playwright wait for the whole recording before the action could run.
  await page.evaluate(
    ([heading, duration]) => {
      const samples: Sample[] = [];
      // The promise is parked on window so that a second evaluate can collect it. It belongs to
      // this document, so the action must not load a new page.
      (window as unknown as { __samples: Promise<Sample[]> }).__samples = new Promise((resolve) => {
        const start = performance.now();
        const frame = () => {
          const now = performance.now();
          // Looked up again on each frame, because the screen may not exist yet when sampling
          // starts and may be removed before it ends. Frames without the title leave no sample.
          const title = Array.from(document.querySelectorAll('[role="heading"], h1')).find(
            (e) => e.textContent === heading,
          );
          if (title) {
            let opacity = 1;
            let x = 0;
            // A fade or slide may sit on any wrapper, so the walk goes up to the root. Opacities
            // multiply: a title at 1 inside a wrapper at 0.5 is seen at 0.5. m41 is the horizontal
            // translation of a transform matrix.
            for (let e: Element | null = title; e; e = e.parentElement) {
              const style = getComputedStyle(e);
              opacity *= Number(style.opacity);
              if (style.transform !== 'none') x += new DOMMatrixReadOnly(style.transform).m41;
            }
            samples.push({ t: now - start, opacity, x });
          }
          if (now - start < duration) requestAnimationFrame(frame);
          else resolve(samples);
        };
        requestAnimationFrame(frame);
      });
    },
    [title, ms] as const,
  );
  await action();
  // evaluate waits for the parked promise, so this returns once the full sampling time has passed,
  // even if the action finished earlier.
  return page.evaluate(() => (window as unknown as { __samples: Promise<Sample[]> }).__samples);
}

/** When the opacity first passed `level` (between two frames, read linearly). */
function crossing(samples: Sample[], level: number): number {
  // Starts at 1 because each step compares a sample with the one before; fewer than two samples
  // end in the error below.
  for (let i = 1; i < samples.length; i++) {
    const [a, b] = [samples[i - 1], samples[i]];
    // The product is zero or negative when the level lies between the two samples or on one of
    // them, whether the opacity rises or falls. Equal opacities are left out, as the division
    // below would be by zero.
    if ((a.opacity - level) * (b.opacity - level) <= 0 && a.opacity !== b.opacity) {
      // For example, 0.2 at 100 ms and 0.3 at 120 ms cross 0.25 halfway, at 110 ms.
      return a.t + ((level - a.opacity) / (b.opacity - a.opacity)) * (b.t - a.t);
    }
  }
  throw new Error(`opacity never passed ${level}`);
}

/**
 * The run's length from its linear fade (the middle half of the fade takes half the run, which
 * a slow first frame cannot shorten), and the frame nearest half-opacity.
 */
function describeRun(samples: Sample[]) {
  // A linear fade of 500 ms passes 0.25 at 125 ms and 0.75 at 375 ms; the 250 ms between them
  // doubled give 500. Math.abs serves the fade out, where 0.75 is passed first.
  const duration = 2 * Math.abs(crossing(samples, 0.75) - crossing(samples, 0.25));
  // Frames at rest before and after the run are dropped, so that offsets are compared only while
  // the screen moves.
  const moving = samples.filter((s) => s.opacity > 0.001 && s.opacity < 0.999);
  // reduce has no starting value, so a screen that jumps with no frame in between makes it throw
  // and the test fail.
  const half = moving.reduce((best, s) =>
    Math.abs(s.opacity - 0.5) < Math.abs(best.opacity - 0.5) ? s : best,
  );
  return { moving, duration, half };
}

test.describe('the session in the browser', () => {
  test("the browser's back closes the top screen, and never leads back to the login once signed in", async ({
    page,
  }) => {
    const customer = newCustomer('historico');
    await registerOnServer(page.request, customer);
    await openApp(page);
    await signInToHome(page, customer);
    expect(new URL(page.url()).pathname).toBe('/welcome');

    await openFromDrawer(page, 'Pagamentos');
    await expect(page.getByRole('heading', { name: 'Pagamentos' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/payments');
    await page.goBack();
    await expectHome(page);
    // A count of 0 means that the screen has left the page, not merely that home covers it.
    await expect(page.getByRole('heading', { name: 'Pagamentos' })).toHaveCount(0);

    await openFromDrawer(page, 'Termos e Condições');
    await expect(page.getByRole('heading', { name: 'Termos e Condições' })).toBeVisible();
    // Alt+Left is the browser's own key for this same step back.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Termos e Condições' })).toHaveCount(0);
    await expectHome(page);

    // The entry under home was the login's: it is home now, so back leaves the app's pages.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);

    // A reload starts at the splash and resumes the session: the address opens nothing by itself.
    await page.goto('/payments');
    await expect(page.getByText('Bem-vindo à Talvo')).toBeVisible();
    await expectHome(page);
    await expect(page.getByRole('heading', { name: 'Pagamentos' })).toHaveCount(0);
  });

  test("the browser's back closes the drawer and the critical update dialog rather than leaving the page", async ({
    page,
  }) => {
    // The first request gets the critical version. After that shift one answer is left, and it is
    // repeated for later requests, so the dialog is not called up again by a 2.0.0 answer.
    const answers = [{ version: '2.0.0', critical: true }, { version: '1.0.0' }];
    await page.route('**/api/version', (route) =>
      route.fulfill({ json: answers.length > 1 ? answers.shift() : answers[0] }),
    );
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Atualização Obrigatória' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog must let the start go on to the login, at its own address, instead of
    // stepping out of the app.
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');

    const customer = newCustomer('gaveta');
    await registerOnServer(page.request, customer);
    await signInToHome(page, customer);
    const drawerEntry = page.getByRole('button', { name: 'Meu Perfil', exact: true });
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    // Being in the viewport is the test for an open drawer, because Playwright also counts an
    // element moved off the screen as visible.
    await expect(drawerEntry).toBeInViewport();
    await page.goBack();
    await expect(drawerEntry).not.toBeInViewport();
    await expectHome(page);
    // Escape closes it as well, and takes its entry back out.
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await expect(drawerEntry).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(drawerEntry).not.toBeInViewport();
    // Polled because a step through the history completes some time after it is asked for. The
    // text is compared whole, so an extra key in the state would fail as well.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe('{"talvoDepth":1}');

    // A screen opened from the drawer: one back returns home, with the drawer shut.
    await openFromDrawer(page, 'Pagamentos');
    await expect(page.getByRole('heading', { name: 'Pagamentos' })).toBeVisible();
    await page.goBack();
    await expectHome(page);
    await expect(drawerEntry).not.toBeInViewport();
  });

  test('a phone saved on a profile opened during a slow password change keeps the new password', async ({
    page,
    secrets,
  }) => {
    const customer = newCustomer('perfil-lento');
    const newPassword = 'NovaSenha9';
    secrets.add(customer.password);
    secrets.add(newPassword);
    await registerOnServer(page.request, customer);
    await openApp(page);
    await signInToHome(page, customer);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let puts = 0;
    await page.route('**/api/users/*', async (route) => {
      // The counter rises only for a PUT, as && stops early for other methods. The first PUT, the
      // password change, is held; the phone's PUT passes without waiting.
      if (route.request().method() === 'PUT' && ++puts === 1) await held;
      await route.continue();
    });

    await openFromDrawer(page, 'Meu Perfil');
    await field(page, 'Senha Atual').fill(customer.password);
    await field(page, 'Nova Senha').fill(newPassword);
    await field(page, 'Confirmar Nova Senha').fill(newPassword);
    await page.getByRole('button', { name: 'Salvar Alterações' }).click();
    await expect(page.getByText('Atualizando...')).toBeVisible();
    await goBack(page);
    await expectHome(page);

    // The profile is opened a second time while the password change is still unanswered, so this
    // screen starts without knowing its outcome.
    await openFromDrawer(page, 'Meu Perfil');
    await page.getByRole('button', { name: 'Editar telefone' }).click();
    await field(page, 'Telefone').fill('21987654321');
    await page.getByRole('button', { name: 'Salvar Alterações' }).click();
    // Let go only after the phone was submitted, so that the two changes overlap. Releasing
    // earlier would turn them into two ordinary saves in a row.
    release();
    await expect(page.getByText('Perfil atualizado com sucesso!')).toBeVisible();

    // The server itself is asked which password counts: 200 for the new one and 401 for the old
    // one show that saving the phone did not bring the old password back.
    const login = (password: string) =>
      page.request.post('/api/login', { data: { email: customer.email, password } });
    expect((await login(newPassword)).status()).toBe(200);
    expect((await login(customer.password)).status()).toBe(401);
  });

  test('a tab whose session another tab ended or replaced goes back to the login', async ({
    page,
    context,
  }) => {
    const first = newCustomer('aba-a');
    const second = newCustomer('aba-b');
    await registerOnServer(page.request, first);
    await registerOnServer(page.request, second);
    await openApp(page);
    await signInToHome(page, first);

    // Tab B resumes the same session, then signs out: tab A is signed out too.
    const other = await context.newPage();
    await other.goto('/');
    await expectHome(other);
    await openFromDrawer(other, 'Logout');
    await expect(other.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // Nothing is done in tab A before this check: it has to notice the sign-out by itself.
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir menu' })).toHaveCount(0);

    // Tab A signs in again; tab B signs in as someone else: tab A stops acting for the first.
    await signInToHome(page, first);
    await signInToHome(other, second);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir menu' })).toHaveCount(0);
    await other.close();
  });

  test('screens fade and slide in over 500 ms and out to the right over 300 ms', async ({ page }) => {
    const customer = newCustomer('transicao');
    await registerOnServer(page.request, customer);
    await openApp(page);
    await signInToHome(page, customer);
    const width = page.viewportSize()!.width;

    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const entry = page.getByRole('button', { name: 'Pagamentos', exact: true });
    // The drawer must be showing its entry before sampling starts, so that the time spent opening
    // it is not part of the recording.
    await expect(entry).toBeVisible();
    // The 1500 ms leave room for the click and the 500 ms run, and for frames at rest afterwards,
    // which the check on the last sample needs.
    const opening = await sampleScreen(page, 'Pagamentos', 1500, () => entry.click());
    const open = describeRun(opening);
    expect(open.duration).toBeGreaterThan(400);
    expect(open.duration).toBeLessThan(600);
    // Makes sure that a frame near half-opacity was caught at all; otherwise the offset compared
    // next would belong to another moment of the run.
    expect(Math.abs(open.half.opacity - 0.5)).toBeLessThan(0.1);
    // Fade and slide must keep step: at half-opacity the screen is half its width away. At a width
    // of 400 that is 200 px, give or take 48.
    expect(Math.abs(open.half.x - width / 2)).toBeLessThan(width * 0.12);
    // From the right, towards its place.
    const inOffsets = open.moving.map((s) => s.x);
    // The order is compared with a sorted copy, since sort would reorder the array itself. Equal
    // neighbours pass; a single step back to the right fails.
    expect(inOffsets).toEqual([...inOffsets].sort((a, b) => b - a));
    expect(opening[opening.length - 1]).toMatchObject({ opacity: 1, x: 0 });

    const closing = await sampleScreen(page, 'Pagamentos', 1000, () => goBack(page));
    const back = describeRun(closing);
    // The way out is held to 300 ms with 80 ms of slack on either side, which keeps it apart from
    // the 500 ms entrance.
    expect(back.duration).toBeGreaterThan(220);
    expect(back.duration).toBeLessThan(380);
    expect(Math.abs(back.half.x - width / 2)).toBeLessThan(width * 0.12);
    // Away to the right: the offset only grows.
    const offsets = back.moving.map((s) => s.x);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });
});
