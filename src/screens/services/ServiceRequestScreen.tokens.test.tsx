/*
 * Drives the request form against a fake backend whose 500 answer repeats the Authorization
 * header, then inspects what reached console.log. The token starts in the memory store, travels
 * out as the client's bearer header and comes back inside the error text that the screen logs. The
 * log spy and the client factory are both in place before the app renders, so the whole run is
 * captured.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/renderApp';
import { pentest } from '../../../test/screenSteps';
import { DatabaseHelper } from '../../api/DatabaseHelper';
import { createMemorySessionStore } from '../../api/sessionStore';
import type { HttpRequest } from '../../api/transport';

// A backend that repeats the caller's bearer token in its failure answer.

const TOKEN = 'screen-tok-4471';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

it('writes "Erro em _submitRequest: …" with the echoed token masked, and no line holds it', async () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  const echoing = async (request: HttpRequest) => {
    const contentType = 'application/json; charset=utf-8';
    // An empty list means no pending request is found, so the run goes on to the hire call and its
    // 500.
    if (request.method === 'GET') return { status: 200, contentType, body: bytes('[]') };
    return { status: 500, contentType, body: bytes(`{"erro":"${request.headers.Authorization}"}`) };
  };
  const store = createMemorySessionStore();
  await store.writeToken(TOKEN);
  DatabaseHelper.setFactory(
    () => new DatabaseHelper({ baseUrl: 'http://backend.test/api', store, transport: echoing }),
  );
  renderApp(
    { name: 'Welcome' },
    { name: 'ServiceDetail', params: { service: pentest } },
    { name: 'ServiceRequest', params: { service: pentest } },
  );
  fireEvent.changeText(screen.getByLabelText('Nome completo'), 'Ana Souza');
  fireEvent.changeText(screen.getByLabelText('Descrição da demanda'), 'Preciso de um teste');
  fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitação' }));
  // Lets the awaited list, the failing hire and the logging finish before the lines are read.
  await act(async () => {});

  expect(lines).toContain(
    'Erro em _submitRequest: Exception: Erro ao contratar serviço: 500 - {"erro":"Bearer ***"}',
  );
  // Comparing the filtered lines with an empty array makes a failure print the lines that hold the
  // token.
  expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  jest.restoreAllMocks();
});
