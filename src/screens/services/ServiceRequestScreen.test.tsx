/*
 * Drives the service request form through the rendered app and checks what the customer sees,
 * which backend calls run and which links are opened. A run passes the local checks, the duplicate
 * check, the recording and then the WhatsApp hand-off; the groups follow that order and add
 * failures, runs left half-way and browsers that want a second tap. The setup function replaces
 * the backend calls and the launcher with spies, which must be in place before the form is filled
 * and submitted. Promises held open by a test let it act in the middle of a run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { deferred, pentest, press, settle } from '../../../test/screenSteps';
import { AppException, TimeoutException } from '../../api/errors';
import type { HiredService } from '../../api/records';
import { showMessageBar } from '../../components/messageBar';
import { launcher } from '../../platform/launcher';

/**
 * The two prefixes differ in more than the host: the short link has a plus sign before the number,
 * the API link has none. The encoded message is what follows the prefix.
 */
const SHORT = 'https://wa.me/+5511999999999?text=';
const API = 'https://api.whatsapp.com/send?phone=5511999999999&text=';
/**
 * The screen does not export its texts, so these are copies: a change of wording there has to be
 * made here as well.
 */
const WHATSAPP_FAILED =
  'Não foi possível abrir o WhatsApp. Verifique se o aplicativo está instalado ou tente novamente.';
const SERVER_ERROR = 'Erro no servidor. Tente novamente mais tarde ou entre em contato com o suporte.';
const PENDING = 'Este serviço já foi solicitado e está pendente.';

/**
 * The duplicate check reads only serviceId and status; the other fields just complete the record.
 */
function hired(serviceId: number, status: string): HiredService {
  return { serviceId, name: 'x', status, hiredAt: '2026-05-17T12:00:00.000', contractUrl: null };
}

/**
 * One launcher answer: true for opened, false for refused, an Error for a launcher that throws.
 */
type Launch = boolean | Error;

/** The request screen over details and home, with a client that records and a launcher that answers in turn. */
function setup({ service = pentest, history = [] as HiredService[], launches = [true] as Launch[] } = {}) {
  // The spies are returned so that a test can count calls or swap an answer before it submits. By
  // default the history is empty, the recording succeeds and the first link opens.
  const client = testClient();
  jest.spyOn(client, 'getServices').mockResolvedValue([service]);
  const getHiredServices = jest.spyOn(client, 'getHiredServices').mockResolvedValue(history);
  const hireService = jest.spyOn(client, 'hireService').mockResolvedValue();
  // A copy, because shift() empties the array and the lists passed in may belong to a test table.
  const answers = [...launches];
  const launch = jest.spyOn(launcher, 'openReportingResult').mockImplementation(async () => {
    // Launches beyond the given list count as refused, so a test that lists too few answers sees a
    // failure, not an accidental success.
    const answer = answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Three routes deep, so that going home (Welcome alone remains) can be told from going back one
  // step (Welcome and ServiceDetail remain).
  const app = renderApp(
    { name: 'Welcome' },
    { name: 'ServiceDetail', params: { service } },
    { name: 'ServiceRequest', params: { service } },
  );
  return { app, getHiredServices, hireService, launch };
}

/**
 * The defaults pass the local checks, so fill({}) is enough for a test about a later step. The
 * company is blank by default, which keeps its line out of the message.
 */
function fill({ name = 'Ana Souza', company = '', description = 'Preciso de um teste' }) {
  fireEvent.changeText(screen.getByLabelText('Nome completo'), name);
  fireEvent.changeText(screen.getByLabelText('Nome da empresa (opcional)'), company);
  fireEvent.changeText(screen.getByLabelText('Descrição da demanda'), description);
}

/**
 * The empty async act lets promises that are already settled run on. With the default spies the
 * whole run is over on return; with a promise held open the run has stopped at that await.
 */
async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitação' }));
  await act(async () => {});
}

/** The message text carried by a WhatsApp link. */
function sentText(url: string) {
  // Cuts at the first "text=", the last parameter of both link forms. decodeURIComponent leaves a
  // plus sign alone, so a space encoded as "+" would show up as a wrong character in the
  // comparison.
  return decodeURIComponent(url.slice(url.indexOf('text=') + 'text='.length));
}

/**
 * Keeps the diagnostic lines out of the test output and records them for the test that compares
 * them in order.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the spies on the shared launcher and console, and the fake timers some tests switch on;
// otherwise they would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ServiceRequestScreen local checks', () => {
  // The first row fixes the order of the checks: with both fields empty, the name is the one
  // reported. The blank rows show that the test for emptiness comes after trimming, and 501 is the
  // first length over the limit.
  it.each([
    ['both empty', '', '', 'Nome completo é obrigatório.'],
    ['a blank name', '   ', 'Preciso', 'Nome completo é obrigatório.'],
    ['a blank description', 'Ana', ' \n\t ', 'Descrição da demanda é obrigatória.'],
    ['a description of 501', 'Ana', 'a'.repeat(501), 'Descrição deve ter no máximo 500 caracteres.'],
  ])('stops on %s without asking the server', async (_, name, description, message) => {
    const { getHiredServices } = setup();
    fill({ name, description });
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    // Loading the hired services is the first request of a run, so its absence shows that the run
    // ended at the local checks.
    expect(getHiredServices).not.toHaveBeenCalled();
  });

  // The raw text has 503 characters: two blanks, 500 letters and a line break. Counted before
  // trimming it would be refused; trimmed, it is exactly at the limit and passes. The name loses
  // its blanks too.
  it('takes a description of 500 after trimming its blanks', async () => {
    const { launch } = setup();
    fill({ name: '  Ana  ', description: `  ${'a'.repeat(500)}\n` });
    await submit();
    expect(sentText(launch.mock.calls[0][0])).toContain(`Nome: Ana\nDescrição: ${'a'.repeat(500)}\nUrgência`);
  });

  it('shows the 500-character counter', async () => {
    setup();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Descrição da demanda'), 'abc');
    expect(screen.getByText('3/500')).toBeTruthy();
  });
});

describe('ServiceRequestScreen urgency drop-down', () => {
  // The async form of the timer call also lets promise callbacks run between timers, and act
  // applies the state changes they cause.
  async function advance(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  // With a wait of 0 the first tap falls into the fade the menu plays at mount; with 1000 ms that
  // fade is over. The last row adds a message bar on top of the screen.
  it.each<[string, number, boolean]>([
    ['at once after the screen opened', 0, false],
    ['after the entrance', 1000, false],
    ['under a message bar', 1000, true],
  ])('opens on every tap %s, also right after it closed', async (_, wait, bar) => {
    jest.useFakeTimers();
    setup();
    await advance(wait);
    if (bar) act(() => showMessageBar({ text: 'Chave PIX copiada!' }));
    // Each pick differs from the value before it, starting from the default: Normal, Alta, Baixa,
    // Normal, Alta. So the label check at the end of a round cannot pass on a choice that was not
    // taken.
    for (const item of ['Alta', 'Baixa', 'Normal', 'Alta']) {
      // The label ends in the current choice, which changes every round, so only its start is
      // matched.
      fireEvent.press(screen.getByRole('button', { name: /^Urgência: / }));
      await advance(1000);
      // An exact list, so it fails both when the menu stayed shut and when a previous menu's items
      // are still mounted beside the new ones.
      expect(screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel)).toEqual([
        'Baixa',
        'Normal',
        'Alta',
      ]);
      // The next tap comes while the menu is still fading out.
      fireEvent.press(screen.getByRole('menuitem', { name: item }));
      // Zero milliseconds apply the choice without letting the fade end. A longer wait here would
      // hide the case under test, where the new opening needs a menu with a fresh key.
      await advance(0);
      expect(screen.getByRole('button', { name: `Urgência: ${item}` })).toBeTruthy();
    }
  });
});

describe('ServiceRequestScreen duplicate check', () => {
  // The matching entry for service 3 comes second, after a pending one for service 9, so a check
  // that looked only at the first entry would fail here.
  it('refuses a pending request of the same service before recording anything', async () => {
    const { hireService, launch } = setup({ history: [hired(9, 'pending'), hired(3, 'pending')] });
    fill({});
    await submit();
    expect(screen.getByText(PENDING)).toBeTruthy();
    expect(hireService).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  // Each row breaks one half of the condition: the id matches but the status is not exactly
  // "pending", or the status matches but the id is 4, not 3. The comparison of the status is
  // case-sensitive.
  it.each([
    ['another status', [hired(3, 'completed')]],
    ['another letter case', [hired(3, 'Pending')]],
    ['another service', [hired(4, 'pending')]],
  ])('lets a hired service with %s through', async (_, history) => {
    const { hireService } = setup({ history });
    fill({});
    await submit();
    expect(hireService).toHaveBeenCalledWith(3);
  });

  // The request counts as recorded although WhatsApp did not open, so a second submit must not
  // record it twice.
  it('stops at the duplicate check on a second try after a failed hand-off', async () => {
    const { getHiredServices, hireService } = setup({ launches: [false, false] });
    // Makes the backend behave as one that remembers: once the service is hired, the next history
    // lists it as pending. The second run therefore ends before the recording.
    hireService.mockImplementation(async (id) => {
      getHiredServices.mockResolvedValue([hired(id, 'pending')]);
    });
    fill({});
    await submit();
    expect(screen.getByText(WHATSAPP_FAILED)).toBeTruthy();
    await submit();
    expect(screen.getByText(PENDING)).toBeTruthy();
    expect(hireService).toHaveBeenCalledTimes(1);
  });
});

describe('ServiceRequestScreen hand-off', () => {
  it('succeeds through the short link alone and lands home with the confirmation', async () => {
    // Switched on before the app is rendered, so that the timer which removes the bar is a fake
    // one and can be advanced.
    jest.useFakeTimers();
    const { app, launch } = setup({ launches: [true] });
    fill({});
    await submit();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch.mock.calls[0][0].startsWith(SHORT)).toBe(true);
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(screen.getByText('Solicitação enviada com sucesso!')).toBeTruthy();
    // Brackets the bar's time on screen: still there after 3900 ms, gone after 4900 ms in total.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3900);
    });
    expect(screen.getByText('Solicitação enviada com sucesso!')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('Solicitação enviada com sucesso!')).toBeNull();
  });

  // A launcher that answers false and one that throws have to end the same way: the short link
  // counts as not opened and the API link gets its turn.
  it.each([
    ['refused', false],
    ['failing', new Error('sem aplicativo')],
  ])('succeeds through the API link when the short link is %s', async (_, first) => {
    const { app, launch } = setup({ launches: [first, true] });
    fill({});
    await submit();
    expect(launch).toHaveBeenCalledTimes(2);
    const [short, api] = launch.mock.calls.map(([url]) => url);
    expect(api.startsWith(API)).toBe(true);
    // Both links carry the same message, so the fallback loses nothing of the request.
    expect(sentText(api)).toBe(sentText(short));
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(screen.getByText('Solicitação enviada com sucesso!')).toBeTruthy();
  });

  // The four combinations of a refusal and an exception. An exception from the second link must
  // not escape the hand-off either, or the customer would get no message. The form keeps its
  // input, as the name field shows.
  it.each([
    [false, false],
    [new Error('a'), false],
    [false, new Error('b')],
    [new Error('a'), new Error('b')],
  ])('stays open with the WhatsApp text when both links fail (%p, %p)', async (first, second) => {
    const { app } = setup({ launches: [first, second] });
    fill({ name: 'Ana' });
    await submit();
    expect(screen.getByText(WHATSAPP_FAILED)).toBeTruthy();
    expect(app.currentRoute()).toBe('ServiceRequest');
    expect(screen.getByLabelText('Nome completo').props.value).toBe('Ana');
    expect(screen.queryByText('Solicitação enviada com sucesso!')).toBeNull();
    // On a phone a new tap would not help: no second way to open it.
    expect(screen.queryByRole('button', { name: 'Abrir WhatsApp' })).toBeNull();
  });

  it('encodes every character so the message arrives as typed', async () => {
    jest.useFakeTimers();
    const { launch } = setup();
    // The menu plays its closing animation once at mount; open it after that.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    fill({ name: 'Ana & Bia', company: 'A#B+C=D', description: "linha 1\nlinha 2 !*()'~" });
    fireEvent.press(screen.getByRole('button', { name: 'Urgência: Normal' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Baixa',
      'Normal',
      'Alta',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Alta' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('button', { name: 'Urgência: Alta' })).toBeTruthy();
    await submit();
    const url: string = launch.mock.calls[0][0];
    const encoded = url.slice(SHORT.length);
    // Only unreserved characters and percent signs may remain, so nothing in the message can end
    // the parameter or start another one.
    expect(encoded).toMatch(/^[A-Za-z0-9\-._~%]+$/);
    // The last five are the codes for ! * ( ) and the apostrophe, which encodeURIComponent leaves
    // as they are; plain use of that function would fail here. The tilde is unreserved and stays
    // unencoded.
    for (const piece of ['%26', '%23', '%2B', '%3D', '%0A', '%20', '%21', '%2A', '%28', '%29', '%27']) {
      expect(encoded).toContain(piece);
    }
    // The round trip: decoding gives back the typed text, including the line break inside the
    // description, and the urgency picked from the menu.
    expect(sentText(url)).toBe(
      'Olá, gostaria de solicitar o serviço "Pentest".\n' +
        'Nome: Ana & Bia\n' +
        'Empresa: A#B+C=D\n' +
        "Descrição: linha 1\nlinha 2 !*()'~\n" +
        'Urgência: Alta',
    );
  });

  // A company of three blanks is trimmed to nothing, and its whole line goes, not just the value
  // after "Empresa:". The urgency was not touched and is sent as Normal.
  it('leaves the company line out when the company is blank', async () => {
    const { launch } = setup();
    fill({ company: '   ' });
    await submit();
    expect(sentText(launch.mock.calls[0][0])).toBe(
      'Olá, gostaria de solicitar o serviço "Pentest".\nNome: Ana Souza\nDescrição: Preciso de um teste\nUrgência: Normal',
    );
  });
});

describe('ServiceRequestScreen failures', () => {
  // The message is chosen by searching the error's text for 500, then 409, then WhatsApp, and the
  // first hit wins; hence "409 - erro 500" gives the server text. The time-out row guards a trap:
  // 5000 contains the digits 500, so the limit must not reach the searched text, or a slow network
  // would be reported as a server error.
  it.each([
    [
      'a 500 answer',
      'hire',
      new AppException('Erro ao contratar serviço: 500 - {"error":"db"}'),
      SERVER_ERROR,
    ],
    ['a 409 answer', 'hire', new AppException('Erro ao contratar serviço: 409 - duplicado'), PENDING],
    [
      'a text with 409 and 500',
      'hire',
      new AppException('Erro ao contratar serviço: 409 - erro 500'),
      SERVER_ERROR,
    ],
    [
      'a server text naming WhatsApp',
      'hire',
      new AppException('Erro ao contratar serviço: 400 - WhatsApp ausente'),
      'Erro ao contratar serviço: 400 - WhatsApp ausente',
    ],
    ['a transport failure', 'hire', new TypeError('Network request failed'), 'Erro ao enviar solicitação.'],
    ['a time-out of the 5000 ms limit', 'hire', new TimeoutException(5000), 'Erro ao enviar solicitação.'],
    [
      'a failed duplicate check',
      'history',
      new AppException('Erro ao carregar serviços contratados'),
      'Erro ao enviar solicitação.',
    ],
  ])('shows the right text for %s', async (_, step, error, message) => {
    const { getHiredServices, hireService, launch } = setup();
    // Replaces the success set up before. Whichever of the two steps fails, the run ends before
    // the hand-off; a failed duplicate check also ends it before the recording.
    (step === 'hire' ? hireService : getHiredServices).mockRejectedValue(error);
    fill({});
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(launch).not.toHaveBeenCalled();
    if (step === 'history') expect(hireService).not.toHaveBeenCalled();
  });

  // The duplicate check still runs and finds nothing in the empty history. The missing id then
  // raises an error ahead of the recording, and as its text matches none of the special rules, the
  // general message appears.
  it('fails a service without id without sending anything', async () => {
    const { hireService } = setup({ service: { ...pentest, id: null } });
    fill({});
    await submit();
    expect(screen.getByText('Erro ao enviar solicitação.')).toBeTruthy();
    expect(hireService).not.toHaveBeenCalled();
  });
});

describe('ServiceRequestScreen diagnostics and runs', () => {
  // The expected lines are built by a function because the short link, with its encoded message,
  // is known only after the run. A launcher that throws writes an error line in place of the
  // result line, and the closing error line appears only when both links failed.
  it.each([
    [
      'the API link after a refused short link',
      [false, true] as Launch[],
      (short: string) => [
        'Tentando contratar serviço com service_id: 3',
        `Tentando abrir WhatsApp com URL: ${short}`,
        'Resultado do launchUrl (https://wa.me): false',
        'https://wa.me não abriu, tentando fallback',
        'Resultado do launchUrl (https://api.whatsapp.com): true',
      ],
    ],
    [
      'two failing links',
      [new Error('sem app'), new Error('bloqueado')] as Launch[],
      (short: string) => [
        'Tentando contratar serviço com service_id: 3',
        `Tentando abrir WhatsApp com URL: ${short}`,
        'Erro ao tentar https://wa.me: Error: sem app',
        'https://wa.me não abriu, tentando fallback',
        'Erro ao tentar https://api.whatsapp.com: Error: bloqueado',
        `Erro em _submitRequest: Exception: ${WHATSAPP_FAILED}`,
      ],
    ],
  ])('writes the diagnostic lines for %s', async (_, launches, lines) => {
    const { launch } = setup({ launches });
    fill({});
    await submit();
    // Compares the complete output in order, so one more console.log anywhere in the run breaks
    // this test.
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines(launch.mock.calls[0][0]));
  });

  it('shows the progress and ignores a second tap while a run is under way', async () => {
    const { getHiredServices, hireService } = setup();
    // The resolver is assigned when the spy is called, so it can be used only after submit has got
    // the run that far. The exclamation mark tells TypeScript that the assignment happens inside a
    // callback.
    let answer!: (list: HiredService[]) => void;
    getHiredServices.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let recorded!: () => void;
    hireService.mockImplementation(() => new Promise((resolve) => (recorded = resolve)));
    fill({});
    await submit();
    expect(screen.getByText('Verificando...')).toBeTruthy();
    // Taps are tried in both waiting phases, during the check and during the recording. The call
    // counts at the end show that neither started a second run.
    await submit();
    expect(getHiredServices).toHaveBeenCalledTimes(1);
    await act(async () => answer([]));
    expect(screen.getByText('Enviando...')).toBeTruthy();
    await submit();
    await act(async () => recorded());
    expect(hireService).toHaveBeenCalledTimes(1);
    expect(getHiredServices).toHaveBeenCalledTimes(1);
  });

  // Nothing has reached the server as a request yet, so leaving here drops the run. Once the
  // recording has begun, the rule is the opposite, as the next test shows.
  it('stops a run left during the duplicate check before anything is recorded', async () => {
    const { app, getHiredServices, hireService, launch } = setup();
    const history = deferred<HiredService[]>();
    getHiredServices.mockReturnValue(history.promise);
    fill({});
    await submit();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => history.resolve([]));
    expect(app.stackNames()).toEqual(['Welcome', 'ServiceDetail']);
    expect(hireService).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  // The recording is awaited without a check that the screen is still open, so the hand-off
  // follows even after the customer has left. The outcome then appears in a message bar, since the
  // form's own message line is gone.
  it.each<[string, Launch[], string]>([
    ['opens WhatsApp and confirms', [true], 'Solicitação enviada com sucesso!'],
    ['tells that WhatsApp did not open', [false, false], WHATSAPP_FAILED],
  ])(
    'a request recorded after its screen was closed still hands off: %s over the screen in front',
    async (_, launches, bar) => {
      const { app, hireService, launch } = setup({ launches });
      const recorded = deferred<void>();
      hireService.mockReturnValue(recorded.promise);
      fill({});
      await submit();
      expect(screen.getByText('Enviando...')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      // Lets the step back take effect before the recording is answered, so the hand-off finds the
      // form already closed.
      await act(async () => {});
      await act(async () => recorded.resolve());
      // One launch when the short link opens, two when both are refused: the fallback works the
      // same without the screen.
      expect(launch).toHaveBeenCalledTimes(launches.length);
      expect(launch.mock.calls[0][0].startsWith(SHORT)).toBe(true);
      // The details stay in front: nothing navigates once the customer has gone back.
      expect(app.stackNames()).toEqual(['Welcome', 'ServiceDetail']);
      expect(screen.getByText(bar)).toBeTruthy();
    },
  );

  // The counterpart of the case above: nothing was recorded, so there is nothing to hand off, and
  // the error text belongs to a form that is no longer there.
  it('says nothing of a recording that failed after its screen was closed', async () => {
    const { app, hireService, launch } = setup();
    const recorded = deferred<void>();
    hireService.mockReturnValue(recorded.promise);
    fill({});
    await submit();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => recorded.reject(new AppException('Erro ao contratar serviço: 500 - x')));
    expect(app.stackNames()).toEqual(['Welcome', 'ServiceDetail']);
    expect(launch).not.toHaveBeenCalled();
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
  });
});

describe('ServiceRequestScreen in a browser that wants a fresh tap', () => {
  // Applies to this group only, as the spy is undone after every test. It makes a failed hand-off
  // come with a button.
  beforeEach(() => {
    jest.spyOn(launcher, 'needsFreshTap').mockReturnValue(true);
  });

  it('offers "Abrir WhatsApp", which opens the same link from its own tap without recording again', async () => {
    // The window would open for the second tap too.
    const { app, hireService, launch } = setup({ launches: [false, false, false, true, true] });
    fill({});
    await submit();
    expect(screen.getByText(WHATSAPP_FAILED)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Abrir WhatsApp' });
    // A double tap opens one window.
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => {});
    // The submit uses up the first two refusals and the first tap the next refusal and one
    // success, which makes four. A fifth launch would mean that the second tap was not ignored.
    expect(launch).toHaveBeenCalledTimes(4);
    const [short, api, shortAgain, apiAgain] = launch.mock.calls.map(([url]) => url);
    // The same order: the short link first, then the API link.
    expect([shortAgain, apiAgain]).toEqual([short, api]);
    expect(hireService).toHaveBeenCalledTimes(1);
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(screen.getByText('Solicitação enviada com sucesso!')).toBeTruthy();
  });

  // An offer works for one tap only, so a second refusal has to bring a new one. All four launches
  // are refused here, and the form stays open with its text and button.
  it('keeps the button while the window is still refused', async () => {
    const { app, launch } = setup({ launches: [false, false, false, false] });
    fill({});
    await submit();
    press('Abrir WhatsApp');
    await act(async () => {});
    expect(launch).toHaveBeenCalledTimes(4);
    expect(app.currentRoute()).toBe('ServiceRequest');
    expect(screen.getByText(WHATSAPP_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir WhatsApp' })).toBeTruthy();
  });

  // With the form closed, the offer moves to the message bar as its action. The third answer is a
  // success, so the short link opens at once and the API link is not tried again.
  it('offers it on the bar when the screen was closed while the request was recorded', async () => {
    const { app, hireService, launch } = setup({ launches: [false, false, true] });
    const recorded = deferred<void>();
    hireService.mockReturnValue(recorded.promise);
    fill({});
    await submit();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => recorded.resolve());
    expect(screen.getByText(WHATSAPP_FAILED)).toBeTruthy();
    press('Abrir WhatsApp');
    await act(async () => {});
    expect(launch).toHaveBeenCalledTimes(3);
    // The tap reuses the message encoded for the first attempt, so it works without the closed
    // form's fields.
    expect(launch.mock.calls[2][0]).toBe(launch.mock.calls[0][0]);
    expect(app.stackNames()).toEqual(['Welcome', 'ServiceDetail']);
    expect(screen.getByText('Solicitação enviada com sucesso!')).toBeTruthy();
  });
});
