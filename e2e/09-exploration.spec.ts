import type { Page } from '@playwright/test';

import fs from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, expect, test } from './fixtures';
import { newCustomer, openApp, registerOnServer, signInToHome, type Customer } from './steps';

// A seeded random walk from the signed-in home screen: taps on whatever is on screen, typing,
// pasting, back and the drawer, with the app's health checked after every action. A failing
// walk names its seed; `EXPLORE_SEED=1234` runs that one walk again.

const ACTIONS = 300;
const FIXED_SEEDS = [1, 2, 3, 5, 8];
// The clock's seed is drawn when its walk starts: a title must be the same in every worker.
const seeds: (number | 'clock')[] = process.env.EXPLORE_SEED
  ? [Number(process.env.EXPLORE_SEED)]
  : [...FIXED_SEEDS, 'clock'];
/** Long enough for a tap to take effect, short enough for 300 of them. */
const SETTLE_MS = 60;
/** A replace transition shows both screens for a moment; a screen left under home stays. */
const STACK_SETTLE_MS = 2_000;
/** A screen's entrance, with a margin: until it ends, the screen takes no tap. */
const TRANSITION_MS = 700;

test.describe.configure({ mode: 'parallel' });
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

const PIECES = [
  'olá',
  'Ação',
  '😀',
  '👩‍💻',
  '🇧🇷',
  'ana@talvo.com.br',
  'demo',
  '123',
  '111.444.777-35',
  '(11) 98765-4321',
  '@',
  '.',
  '-',
  '"',
  '<b>',
  '%20',
  'ß',
  '中文',
  '\u200b',
];
const PASTES = [
  ' 111.444.777-35',
  'CPF 11144477735',
  '11987654321',
  '+55 (11) 98765-4321 ',
  ' ana@talvo.com.br ',
  'Senha123',
  '😀😀😀',
  'x'.repeat(600),
];

/** Random text with emoji and blanks around it. */
function randomText(rnd: Random): string {
  const words = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => pick(rnd, PIECES));
  const blank = () => pick(rnd, ['', '', ' ', '  ', '\t']);
  return blank() + words.join(pick(rnd, [' ', '', '-'])) + blank();
}

interface Control {
  x: number;
  y: number;
  label: string;
  text: boolean;
}

/** What a finger could hit now: enabled controls whose centre is on screen and not covered. */
function visibleControls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const selector =
      '[role=button],[role=tab],[role=link],[role=menuitem],[role=checkbox],[role=radio],[role=switch],a[href],button,input,textarea';
    const out: { x: number; y: number; label: string; text: boolean }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(element === hit || element.contains(hit))) continue;
      const label = (element.getAttribute('aria-label') ?? element.innerText ?? element.tagName).slice(0, 40);
      const text = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      out.push({ x, y, label, text });
    }
    return out;
  });
}

interface Health {
  text: string;
  loginUnderHome: boolean;
  screen: string;
}

function health(page: Page): Promise<Health> {
  return page.evaluate(() => {
    const home = document.querySelector('[aria-label="Abrir menu"]');
    const login = Array.from(document.querySelectorAll('[role=button]')).find(
      (element) => element.textContent === 'Não tem conta? Cadastre-se',
    );
    const loginUnderHome =
      !!home && !!login && (home.compareDocumentPosition(login) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    // The top screen's title, for the record of the walk.
    const titles = Array.from(document.querySelectorAll<HTMLElement>('[role=heading][aria-level="1"], h1'));
    const screen = titles.filter((title) => title.offsetParent !== null).pop()?.innerText ?? '?';
    return { text: document.body.innerText.trim(), loginUnderHome, screen };
  });
}

/** Back as a finger gives it: the open drawer's scrim, else the title bar's arrow, else Escape. */
async function tapBack(page: Page): Promise<string> {
  const controls = await visibleControls(page);
  if (drawerOpen(controls)) {
    // The scrim's centre lies under the drawer: tap its uncovered right edge.
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width - 10, height / 2);
    return 'back: close the drawer';
  }
  const arrow = controls.find((control) => control.label === 'Voltar');
  if (arrow) {
    await tapAt(page, arrow);
    return 'back: title bar arrow';
  }
  await page.keyboard.press('Escape');
  return 'back: Escape';
}

/** The drawer is open, or opening, when its last entry or its scrim can be hit. */
function drawerOpen(controls: Control[]): boolean {
  return controls.some((control) => control.label === 'Logout' || control.label === 'Fechar menu');
}

async function canGoBack(page: Page): Promise<boolean> {
  const controls = await visibleControls(page);
  return drawerOpen(controls) || controls.some((control) => control.label === 'Voltar');
}

/** How long the drawer takes to slide in: until then only its scrim can be hit. */
const DRAWER_OPEN_MS = 400;

async function tapAt(page: Page, control: Control) {
  await page.mouse.click(control.x, control.y);
  if (control.label === 'Abrir menu') await page.waitForTimeout(DRAWER_OPEN_MS);
}

async function act(
  page: Page,
  rnd: Random,
  customer: Customer,
  tapped: Map<string, number>,
): Promise<string> {
  const roll = rnd();
  const controls = await visibleControls(page);
  const fields = controls.filter((control) => control.text);
  if (roll < 0.12 && fields.length > 0) {
    const target = pick(rnd, fields);
    await tapAt(page, target);
    // Now and then the customer's own sign-in, so the walk signs in again after a sign-out.
    const own = { 'E-mail': customer.email, Senha: customer.password }[target.label];
    if (own && rnd() < 0.5) {
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(own);
      return `type the customer's ${target.label}`;
    }
    const text = randomText(rnd);
    await page.keyboard.type(text);
    return `type ${JSON.stringify(text)} into ${target.label}`;
  }
  if (roll < 0.2 && fields.length > 0) {
    const target = pick(rnd, fields);
    const text = pick(rnd, PASTES);
    await tapAt(page, target);
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    await page.keyboard.press('ControlOrMeta+V');
    return `paste ${JSON.stringify(text.slice(0, 30))} into ${target.label}`;
  }
  if (roll < 0.3) return tapBack(page);
  if (roll < 0.38) {
    const menu = controls.find((control) => control.label === 'Abrir menu');
    if (menu) {
      await tapAt(page, menu);
      return 'open the drawer';
    }
    return tapBack(page);
  }
  if (controls.length === 0) {
    await page.mouse.click(200, 400);
    return 'tap the middle of an empty screen';
  }
  // Controls tapped less often so far are likelier, so the walk spreads over more screens;
  // kinds go by the label's first word, so that "Saiba mais sobre …" is one kind, not twelve.
  const kind = (control: Control) => control.label.split(' ')[0];
  const weights = controls.map((control) => 1 / (1 + (tapped.get(kind(control)) ?? 0)));
  let at = rnd() * weights.reduce((sum, weight) => sum + weight, 0);
  const target = controls.find((_, i) => (at -= weights[i]) < 0) ?? controls[controls.length - 1];
  tapped.set(kind(target), (tapped.get(kind(target)) ?? 0) + 1);
  await tapAt(page, target);
  return `tap ${JSON.stringify(target.label)}`;
}

for (const given of seeds) {
  test(`exploration walk, seed ${given === 'clock' ? 'from the clock' : given}`, async ({
    page,
    context,
    request,
    secrets,
  }) => {
    test.setTimeout(150_000);
    const seed = given === 'clock' ? Date.now() % 1_000_000 : given;
    console.log(`exploration walk with seed ${seed}`);
    const customer = newCustomer(`explora${seed}`);
    secrets.add(customer.password);
    await registerOnServer(request, customer);

    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // The browser's own line for an API answer with an error status (wrong password, say):
      // the app handles those answers; a missing asset or page is still a fault.
      const apiAnswer = new URL(message.location().url || 'about:blank').pathname.startsWith('/api/');
      if (apiAnswer && message.text().startsWith('Failed to load resource')) return;
      problems.push(`console error: ${message.text()} (${message.location().url})`);
    });
    // Outside apps (WhatsApp, the website, documents) open as windows: close them.
    context.on('page', (opened) => void opened.close().catch(() => {}));

    await openApp(page);
    await signInToHome(page, customer);

    const rnd = random(seed);
    const tapped = new Map<string, number>();
    const steps: string[] = [];
    // The walk's actions, kept for a look at what it reached.
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    const saveSteps = () => {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.writeFileSync(path.join(ARTIFACTS, `exploration-${seed}.txt`), `${steps.join('\n')}\n`);
    };
    const failWith = (what: string) => {
      saveSteps();
      throw new Error(
        `seed ${seed}, action ${steps.length}: ${what}\nlast actions:\n${steps.slice(-15).join('\n')}`,
      );
    };
    for (let i = 0; i < ACTIONS; i++) {
      const action = await act(page, rnd, customer, tapped);
      await page.waitForTimeout(SETTLE_MS);
      let state = await health(page);
      steps.push(`${action} → ${state.screen}`);
      if (problems.length > 0) failWith(problems.join('\n'));
      if (state.text === '') failWith('nothing on screen');
      if (/Minified React error|Something went wrong/i.test(state.text))
        failWith(`React error: ${state.text}`);
      if (state.loginUnderHome) {
        await page.waitForTimeout(STACK_SETTLE_MS);
        state = await health(page);
        if (state.loginUnderHome) failWith('a login screen under the home screen');
      }
    }

    // Backs end at the home screen or a login screen. A screen still sliding in takes no tap yet.
    await page.waitForTimeout(TRANSITION_MS);
    for (let i = 0; i < 12; i++) {
      if (!(await canGoBack(page))) break;
      steps.push(await tapBack(page));
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(600);
    saveSteps();
    const home = page.getByRole('button', { name: 'Abrir menu' });
    const login = page.getByRole('button', { name: 'Entrar' });
    await expect(home.or(login), `seed ${seed}: after the backs`).toBeVisible();
    expect(problems, `seed ${seed}`).toEqual([]);
  });
}
