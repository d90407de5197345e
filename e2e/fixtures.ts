import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

interface Secrets {
  /** Registers a password (or any secret) that must never reach the browser console. */
  add(secret: string): void;
}

interface Fixtures {
  secrets: Secrets;
  /** Saves the journey's last screen under e2e/artifacts/. */
  finalScreenshot: (name: string) => Promise<void>;
  /** Runs `action` and returns the address of the window it opens (an "outside app" on the web). */
  openedWindow: (action: () => Promise<void>) => Promise<string>;
}

export const test = base.extend<Fixtures>({
  // Nothing leaves the machine: every address outside the local backend gets a stub page.
  context: async ({ context, baseURL }, use) => {
    const local = new URL(baseURL!).host;
    await context.route(
      (url) => url.host !== local,
      (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>externo</title>ok' }),
    );
    await use(context);
  },
  openedWindow: async ({ context }, use) => {
    await use(async (action) => {
      const [opened] = await Promise.all([waitForWindow(context), action()]);
      const url = opened.url();
      await opened.close();
      return url;
    });
  },
  secrets: async ({}, use) => {
    await use({ add: (secret) => registered.add(secret) });
  },
  finalScreenshot: async ({ page }, use) => {
    await use(async (name) => {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      // Let the page transition and the entrance animations come to rest first.
      await page.waitForTimeout(1_000);
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    });
  },
  // Every page's console is recorded and checked for tokens and passwords after each journey.
  page: async ({ page }, use, testInfo) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
    await use(page);
    const tokens = await storedTokens(page);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.appendFileSync(
      path.join(ARTIFACTS, 'console.log'),
      `=== ${testInfo.titlePath.join(' › ')}\n${lines.join('\n')}\n`,
    );
    const leaks = lines.filter(
      (line) =>
        /Bearer\s+\S/.test(line) ||
        [...tokens, ...registered].some((secret) => secret.length >= 4 && line.includes(secret)),
    );
    expect(leaks, 'console lines holding a token or a password').toEqual([]);
    expect(
      lines.filter((line) => line.startsWith('[pageerror]')),
      'uncaught errors in the page',
    ).toEqual([]);
  },
});

const registered = new Set<string>(['demo123']);

// A window.open page starts at about:blank and only then navigates to its address.
async function waitForWindow(context: BrowserContext): Promise<Page> {
  const opened = await context.waitForEvent('page');
  await opened.waitForURL((url) => url.protocol !== 'about:');
  return opened;
}

async function storedTokens(page: Page): Promise<string[]> {
  try {
    const token = await page.evaluate(() => window.localStorage.getItem('talvo.secure.token'));
    return token ? [token] : [];
  } catch {
    return [];
  }
}

export { expect };
