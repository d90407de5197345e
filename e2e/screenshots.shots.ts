import type { Page } from '@playwright/test';
import path from 'node:path';

import { expect, test } from './fixtures';
import { expectHome, expectSeen, openApp, openFromDrawer, signIn } from './steps';

const OUT = path.join(__dirname, '..', 'docs', 'screenshots');

async function shoot(page: Page, name: string) {
  // The page transition and the entrance animations come to rest first.
  await page.waitForTimeout(1_000);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

test('the README screenshots: login, home, hired services', async ({ page }) => {
  await openApp(page);
  await shoot(page, 'login');

  // The demo customer the backend seeds, as a newcomer would sign in.
  await signIn(page, 'demo@talvo.com.br', 'demo123');
  await expectHome(page);
  await expectSeen(page.getByRole('img', { name: 'Imagem de Programação' }).first());
  await shoot(page, 'home');

  await openFromDrawer(page, 'Serviços Contratados');
  await expect(page.getByRole('heading', { name: 'Serviços Contratados', level: 1 })).toBeVisible();
  await shoot(page, 'hired-services');
});
