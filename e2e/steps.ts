import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { expect } from './fixtures';

export interface Customer {
  email: string;
  password: string;
  /** 11 bare digits. */
  cpf: string;
  /** 10 or 11 bare digits, or null. */
  telefone: string | null;
}

/** A CPF with valid check digits (random base, never one repeated digit). */
export function validCpf(): string {
  for (;;) {
    const d = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
    if (d.every((x) => x === d[0])) continue;
    const check = (count: number) => {
      let sum = 0;
      for (let i = 0; i < count; i++) sum += d[i] * (count + 1 - i);
      return ((sum * 10) % 11) % 10;
    };
    d.push(check(9));
    d.push(check(10));
    return d.join('');
  }
}

let serial = 0;

/** A fresh customer of its own for one journey, so journeys can run side by side. */
export function newCustomer(tag: string, telefone: string | null = '11912345678'): Customer {
  serial += 1;
  const unique = `${Date.now().toString(36)}${process.pid}${serial}`;
  return {
    email: `${tag}.${unique}@exemplo.com.br`,
    password: `Senha${Math.random().toString(36).slice(2, 8)}`,
    cpf: validCpf(),
    telefone,
  };
}

/** Creates the account on the backend directly, for journeys that are not about registering. */
export async function registerOnServer(request: APIRequestContext, customer: Customer) {
  const answer = await request.post('/api/users', {
    data: {
      id: null,
      email: customer.email,
      password: customer.password,
      cpf: customer.cpf,
      telefone: customer.telefone,
    },
  });
  expect(answer.status(), await answer.text()).toBe(201);
}

/** The backend's admin command, on the journeys' database while the server runs. */
export function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', path.join(__dirname, '..', 'server', 'admin.ts'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, TALVO_DATA_DIR: process.env.E2E_DATA_DIR },
  });
}

/** Starts the app and waits through the splash for the login screen. */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Bem-vindo à Talvo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible({ timeout: 15_000 });
}

export async function signIn(page: Page, email: string, password: string) {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Signs in from the login screen and waits for home. */
export async function signInToHome(page: Page, customer: Customer) {
  await signIn(page, customer.email, customer.password);
  await expectHome(page);
}

export async function expectHome(page: Page) {
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('<Services>')).toBeVisible();
  // The category bar stays on screen, however long the list above it.
  await expect(page.getByRole('tablist')).toBeInViewport({ ratio: 1 });
}

export async function openFromDrawer(page: Page, title: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
}

export async function goBack(page: Page) {
  await page.getByRole('button', { name: 'Voltar', exact: true }).last().click();
}

/** A text field by its label; screens left underneath in the stack are not in the way. */
export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Percent-encoding of a URI query component: only RFC 3986's unreserved characters stay. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Visible to the eye: toBeVisible also passes for an element faded out to nothing. */
export async function expectSeen(locator: Locator) {
  await expect(locator).toBeVisible();
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let e: Element | null = element; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBeGreaterThan(0.99);
}

/** A new customer signed in on home. */
export async function signedIn(page: Page, request: APIRequestContext, tag: string) {
  const customer = newCustomer(tag);
  await registerOnServer(request, customer);
  await openApp(page);
  await signInToHome(page, customer);
  return customer;
}

/** From home to the request screen of the first service on the page. */
export async function openRequest(page: Page) {
  await page
    .getByRole('button', { name: /^Saiba mais sobre / })
    .first()
    .click();
  await page.getByRole('button', { name: 'Solicitar Serviço' }).click();
  await expect(page.getByRole('heading', { name: 'Solicitar Serviço', level: 1 })).toBeVisible();
}

export async function fillRequest(page: Page) {
  await field(page, 'Nome completo').fill('Maria da Silva');
  await field(page, 'Descrição da demanda').fill('Dez pontos de rede.');
}

export { DRAWER_ENTRIES } from '../test/drawerEntries';
