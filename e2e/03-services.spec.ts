/*
 * Follows one customer from browsing the catalogue to holding a contract. The first test registers
 * the customer and sends a service request, which opens a WhatsApp message, then checks that a
 * duplicate is refused. The second signs in as that customer, copies the payment keys, has the
 * back office attach a contract and opens it from the list of hired services. The two share the
 * customer and the pending request on the server, so the second cannot run without the first.
 */
import { expect, test } from './fixtures';
import {
  admin,
  encodeQueryComponent,
  expectHome,
  expectSeen,
  field,
  goBack,
  newCustomer,
  openApp,
  openFromDrawer,
  registerOnServer,
  signInToHome,
} from './steps';

// Journey 4 follows up on the request that journey 3 makes, as the same customer.
test.describe.configure({ mode: 'serial' });
// The payments test reads the clipboard back inside the page, which the browser allows only with
// this permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Created once at module level so that both tests use the same e-mail and password; only the first
 * test registers it.
 */
const customer = newCustomer('servicos');
const SERVICE = 'Cabeamento Estruturado';

/**
 * Pairs of a tab's label and one service expected under it. The Hardware row reuses SERVICE, so
 * the loop ends on the tab where the request starts.
 */
const CATEGORIES = [
  ['Programação', 'Desenvolvimento de Aplicativos Móveis'],
  ['Segurança', 'Teste de Intrusão (Pentest)'],
  ['Auditoria', 'Auditoria de Infraestrutura de TI'],
  ['Hardware', SERVICE],
];

test('browse the categories, request a service, WhatsApp opens; a second request is refused', async ({
  page,
  context,
  request,
  secrets,
  openedWindow,
  finalScreenshot,
}) => {
  secrets.add(customer.password);
  await registerOnServer(request, customer);
  await openApp(page);
  await signInToHome(page, customer);

  for (const [category, service] of CATEGORIES) {
    await page.getByRole('tab', { name: category }).click();
    // Waits for the tab to be selected before its content is checked.
    await expect(page.getByRole('tab', { name: category, selected: true })).toBeVisible();
    await expectSeen(page.getByRole('img', { name: `Imagem de ${category}` }).first());
    await expectSeen(page.getByText(service, { exact: true }));
  }
  // The catalogue's service outside the four categories is on no page.
  await expect(page.getByText('Consultoria em Transformação Digital')).toHaveCount(0);

  await page.getByRole('button', { name: `Saiba mais sobre ${SERVICE}` }).click();
  await expect(page.getByRole('heading', { name: SERVICE }).first()).toBeVisible();
  for (const heading of ['Descrição', 'Metodologia', 'Prazo Estimado']) {
    await expect(page.getByText(heading, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('1 a 3 semanas', { exact: true })).toBeVisible();
  await finalScreenshot('03-service-detail');
  await page.getByRole('button', { name: 'Solicitar Serviço' }).click();

  await expect(page.getByText(`Serviço: ${SERVICE}`)).toBeVisible();
  // Submitted while still empty, to show that the name is required and the form stays open.
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await expect(page.getByText('Nome completo é obrigatório.')).toBeVisible();

  const name = 'Maria da Silva';
  const company = 'Oficina & Cia #1';
  // The brackets, line break, plus and equals signs here, like the ampersand and hash in the
  // company name, would corrupt the message if they went into the link unescaped.
  const description = 'Precisamos de 20 pontos de rede (2 andares).\nPrazo: março + abril = 60 dias';
  // The surrounding blanks are deliberate: the message below expects the trimmed name.
  await field(page, 'Nome completo').fill(`  ${name} `);
  await field(page, 'Nome da empresa (opcional)').fill(company);
  await field(page, 'Descrição da demanda').fill(description);
  // The line break counts as one character, so this text shows 75/500.
  await expect(page.getByText(`${description.length}/500`)).toBeVisible();
  await page.getByRole('button', { name: 'Urgência: Normal' }).click();
  // Given an array, the assertion checks the number of entries and their order as well as their
  // texts.
  await expect(page.getByRole('menuitem')).toHaveText(['Baixa', 'Normal', 'Alta']);
  await page.getByRole('menuitem', { name: 'Alta' }).click();
  await expect(page.getByRole('button', { name: 'Urgência: Alta' })).toBeVisible();

  const message = [
    `Olá, gostaria de solicitar o serviço "${SERVICE}".`,
    `Nome: ${name}`,
    `Empresa: ${company}`,
    `Descrição: ${description}`,
    'Urgência: Alta',
  ].join('\n');
  const whatsapp = await openedWindow(() => page.getByRole('button', { name: 'Enviar Solicitação' }).click());
  expect(whatsapp).toBe(`https://wa.me/+5511999999999?text=${encodeQueryComponent(message)}`);
  // A literal check beside the computed one: if the helper that builds the expected link and the
  // app made the same encoding mistake, the line above would still pass. Blanks must be %20, the
  // line break %0A, and accented letters their UTF-8 bytes.
  expect(whatsapp).toContain('%20%26%20Cia%20%231%0ADescri%C3%A7%C3%A3o');

  // Back on home, under the confirmation bar.
  await expect(page.getByText('Solicitação enviada com sucesso!')).toBeVisible();
  await expectHome(page);
  await expect(page.getByText(SERVICE, { exact: true })).toBeVisible();

  // The same service again, while the first request is still pending.
  let windows = 0;
  // Attached only now, so the WhatsApp window of the first request is not counted.
  context.on('page', () => (windows += 1));
  await page.getByRole('button', { name: `Saiba mais sobre ${SERVICE}` }).click();
  await page.getByRole('button', { name: 'Solicitar Serviço' }).click();
  await field(page, 'Nome completo').fill(name);
  await field(page, 'Descrição da demanda').fill('Mais 10 pontos.');
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await expect(page.getByText('Este serviço já foi solicitado e está pendente.')).toBeVisible();
  await expect(page.getByText(`Serviço: ${SERVICE}`)).toBeVisible();
  // Read after the refusal has appeared: the duplicate must stop before any window opens.
  expect(windows).toBe(0);

  await finalScreenshot('03-services');
});

test('payments: copy a PIX key; hired services: the request is pending, its contract opens', async ({
  page,
  secrets,
  openedWindow,
  finalScreenshot,
}) => {
  secrets.add(customer.password);
  await openApp(page);
  await signInToHome(page, customer);

  await openFromDrawer(page, 'Pagamentos');
  await expect(page.getByRole('heading', { name: 'Pagamentos' })).toBeVisible();
  await expect(page.getByText('Chave PIX: financeiro@talvo.com.br')).toBeVisible();
  await expect(page.getByText('Agência: 3421-7')).toBeVisible();
  await expect(page.getByText('Conta: 58213-4')).toBeVisible();
  await expect(page.getByText('Instituição: Banco do Brasil S.A.')).toBeVisible();
  const copyButtons = page.getByRole('button', { name: 'Copiar chave PIX' });
  await expect(copyButtons).toHaveCount(2);
  // The second key is copied first and the first key afterwards; as the two differ, each read
  // shows that its own button did the copying.
  await copyButtons.nth(1).click();
  await expect(page.getByText('Chave PIX copiada!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '7d3f2a91-5c4e-4b8a-9e61-0f2c8b7d4a35',
  );
  await copyButtons.nth(0).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('financeiro@talvo.com.br');
  await finalScreenshot('04-payments');
  await goBack(page);
  await expectHome(page);

  // The company signs the contract: the back office attaches it to the request.
  const [hiredId] = admin('hired', customer.email).trim().split('\t');
  // The id above is the first tab-separated field of the back office's output, trimmed of its line
  // ending.
  const contractUrl = 'https://www.talvo.com.br/contratos/E2E-0001.pdf';
  // Done before the screen is opened, so that the list it loads already includes the contract.
  admin('contract', hiredId, contractUrl);

  await openFromDrawer(page, 'Serviços Contratados');
  await expect(page.getByRole('heading', { name: 'Serviços Contratados' })).toBeVisible();
  await expect(page.getByText(SERVICE, { exact: true })).toBeVisible();
  // Attaching a contract leaves the status as it was.
  await expect(page.getByText('Status: pending')).toBeVisible();
  // Anchored at the start only: the date and the time to the minute are required, and whatever
  // follows them is accepted.
  await expect(page.getByText(/^Contratado em: \d{4}-\d\d-\d\dT\d\d:\d\d/)).toBeVisible();
  const contract = await openedWindow(() => page.getByRole('button', { name: 'Ver Contrato' }).click());
  expect(contract).toBe(contractUrl);
  await expect(page.getByRole('heading', { name: 'Serviços Contratados' })).toBeVisible();

  await finalScreenshot('04-payments-hired-services');
});
