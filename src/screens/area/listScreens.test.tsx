/*
 * Runs the same loading cases against the payments and the hired services screens, driven by the
 * table below. Each entry gives the client call to stub, the texts to expect and whether a busy
 * indicator belongs to the screen. The tests open the screen over Welcome with that call pending,
 * rejected or not stubbed, and compare what is shown.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { deferred, settle } from '../../../test/screenSteps';
import { AppException, TimeoutException } from '../../api/errors';

// The two list screens load once and show busy, failure, empty or cards by the same rules; the
// payments screen alone has no busy state and shows its empty text until the answer.
const screens = [
  {
    name: 'Payments' as const,
    title: 'Pagamentos',
    // A function rather than a ready spy: it has to run inside each test, since restoreAllMocks
    // undoes the spy after every one.
    stub: () => jest.spyOn(testClient(), 'getPayments'),
    failure: 'Erro ao carregar dados de pagamento.',
    empty: 'Nenhum dado de pagamento disponível.',
    busy: false,
  },
  {
    name: 'HiredServices' as const,
    title: 'Serviços Contratados',
    stub: () => jest.spyOn(testClient(), 'getHiredServices'),
    failure: 'Erro ao carregar serviços contratados.',
    empty: 'Nenhum serviço contratado ainda.',
    busy: true,
  },
];

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(screens)('$name screen while loading', ({ name, title, stub, failure, empty, busy }) => {
  const open = () => renderApp({ name: 'Welcome' }, { name });

  it(`shows ${busy ? 'the busy indicator' : 'the empty text'} until the list arrives, then the empty text`, async () => {
    // Holds the answer back, so the loading state can be looked at before the empty list arrives.
    const list = deferred<never[]>();
    stub().mockReturnValue(list.promise);
    open();
    expect(screen.getByText(title)).toBeTruthy();
    // While loading exactly one of the two is on screen: the indicator for HiredServices, the
    // empty text for Payments.
    expect(screen.queryByLabelText('Carregando') !== null).toBe(busy);
    expect(screen.queryByText(empty) !== null).toBe(!busy);
    await act(async () => list.resolve([]));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryByText(failure)).toBeNull();
  });

  // The first error carries the screen's text without its full stop. getByText compares the whole
  // string, so printing the error's own message would not pass.
  it.each([
    ['a status other than 200', new AppException(failure.slice(0, -1))],
    ['the time-out', new TimeoutException(5000)],
  ])('shows only its own red text after %s', async (_, error) => {
    stub().mockRejectedValue(error);
    open();
    await settle();
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  it('fails with the red text when no token is stored', async () => {
    open();
    await settle();
    expect(screen.getByText(failure)).toBeTruthy();
  });
});
