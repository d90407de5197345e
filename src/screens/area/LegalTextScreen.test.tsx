/*
 * Runs the terms and privacy pages through the same cases, with a real DatabaseHelper over a
 * replaced transport, so request path, status, decoding and display are checked together.
 * backend() must be awaited before open(), since it installs the factory that the app's client
 * comes from. The time-out case uses the real fetch transport over a fetch that never answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/renderApp';
import { deferred } from '../../../test/screenSteps';
import { DatabaseHelper } from '../../api/DatabaseHelper';
import { createMemorySessionStore } from '../../api/sessionStore';
import { createFetchTransport, type HttpAnswer, type HttpRequest } from '../../api/transport';

type Answer = (request: HttpRequest) => Promise<HttpAnswer>;

/** A signed-in client whose every call gets this answer. */
async function backend(answer: Answer) {
  const store = createMemorySessionStore();
  await store.writeToken('tok');
  // Returned while still empty and filled as requests go out, so a test reads it after opening the
  // page.
  const requests: string[] = [];
  // Each client the factory makes shares this one store and request list.
  DatabaseHelper.setFactory(
    () =>
      new DatabaseHelper({
        baseUrl: 'http://backend.test/api',
        store,
        transport: (request) => {
          requests.push(request.url);
          return answer(request);
        },
      }),
  );
  return requests;
}

/**
 * Builds an Answer with the value as UTF-8 JSON bytes, the raw form a transport returns, so the
 * client's own decoding runs.
 */
const json =
  (status: number, value: unknown): Answer =>
  async () => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode(JSON.stringify(value)),
  });

/**
 * The names are const so that they fit open()'s 'Terms' | 'Privacy' parameter instead of widening
 * to string.
 */
const screens = [
  {
    name: 'Terms' as const,
    title: 'Termos e Condições',
    path: '/terms',
    failure: 'Erro ao carregar os termos.',
  },
  {
    name: 'Privacy' as const,
    title: 'Política de Privacidade',
    path: '/privacy',
    failure: 'Erro ao carregar a política de privacidade.',
  },
];

function open(name: 'Terms' | 'Privacy') {
  return renderApp({ name: 'Welcome' }, { name });
}

describe.each(screens)('$name screen', ({ name, title, path, failure }) => {
  it('shows the busy indicator, then the text as plain text', async () => {
    const text = 'Cláusula 1\n<b>Sem marcação</b>\nCláusula 2';
    // Holds the reply back, so the busy indicator can be seen before the text arrives.
    const gate = deferred<void>();
    const requests = await backend(async (request) => {
      await gate.promise;
      return json(200, { content: text })(request);
    });
    open(name);
    expect(screen.getByText(title)).toBeTruthy();
    await act(async () => {});
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await act(async () => gate.resolve());
    // The list takes in the requests of the whole app, the home screen's included, hence toContain
    // and not an exact match.
    expect(requests).toContain(`http://backend.test/api${path}`);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // The identity normalizer makes the line breaks count; by default Testing Library collapses
    // white space. The tags must appear as typed characters.
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy();
  });

  // The 404 carries a valid text, so the status alone must cause the failure; the 200 fails
  // because its content is null.
  it.each([
    ['a status other than 200', json(404, { content: 'não' })],
    ['a reply without text', json(200, { content: null })],
  ])(`shows "${failure}" in red after %s`, async (_, answer) => {
    await backend(answer);
    open(name);
    await act(async () => {});
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('shows an empty text as an empty page, not as a failure', async () => {
    // Unlike null above, '' is a text that was received, so a truthiness test on the content would
    // break this case.
    await backend(json(200, { content: '' }));
    open(name);
    await act(async () => {});
    expect(screen.queryByText(failure)).toBeNull();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('shows the failure text after the five-second time-out, and the back arrow still works', async () => {
    jest.useFakeTimers();
    try {
      // This fetch never settles, so only the transport's own time-out can end the request.
      const timesOut = createFetchTransport({ fetchImpl: () => new Promise<Response>(() => {}) });
      await backend(timesOut);
      const app = open(name);
      await act(async () => {
        // 4999 ms and then 1 ms more pin the limit to 5000 ms: still busy just before it, failed
        // on reaching it.
        await jest.advanceTimersByTimeAsync(4999);
      });
      expect(screen.getByLabelText('Carregando')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByText(failure)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(app.stackNames()).toEqual(['Welcome']);
    } finally {
      jest.useRealTimers();
    }
  });
});
