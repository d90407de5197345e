/*
 * Opens the details screen for one service and checks its texts, its fallbacks and the way to the
 * request screen and back. renderDetails places the screen over Welcome, and textUnder ties each
 * value to its own heading, so a value under the wrong section fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fullPentest } from '../../../test/records';
import { renderApp, testClient } from '../../../test/renderApp';
import { settle } from '../../../test/screenSteps';
import type { Service } from '../../api/records';

const base: Service = fullPentest;

/**
 * The service reaches the screen through the route params; the stubbed catalogue merely answers
 * with the same one.
 */
function renderDetails(service: Service) {
  jest.spyOn(testClient(), 'getServices').mockResolvedValue([service]);
  return renderApp({ name: 'Welcome' }, { name: 'ServiceDetail', params: { service } });
}

/** The text right under a heading of the column. */
function textUnder(heading: string) {
  // The pattern matches empty texts too, which the 'empty' case needs. Texts come in render order,
  // so a heading at index 4 has its value at 5; this holds only while no other text stands between
  // them.
  const texts = screen.getAllByText(/.*/).map((node) => node.props.children);
  return texts[texts.indexOf(heading) + 1];
}

describe('ServiceDetailScreen', () => {
  it('shows the name as title and heading, and every field under its heading', async () => {
    renderDetails(base);
    await settle();
    // Once in the title bar and once as the heading of the column.
    expect(screen.getAllByText('Pentest')).toHaveLength(2);
    expect(textUnder('Descrição')).toBe('Teste de invasão');
    expect(textUnder('Metodologia')).toBe('OWASP');
    expect(textUnder('Prazo Estimado')).toBe('2 semanas');
  });

  // Guards the difference between null and '': a fallback written with || instead of ?? would fail
  // the second row.
  it.each([
    ['absent', null, 'Sem descrição', 'Não especificado'],
    ['empty', '', '', ''],
  ])('%s fields: the fallbacks replace absent values only', async (_, value, description, other) => {
    renderDetails({ ...base, description: value, methodology: value, estimatedTimeline: value });
    await settle();
    expect(textUnder('Descrição')).toBe(description);
    expect(textUnder('Metodologia')).toBe(other);
    expect(textUnder('Prazo Estimado')).toBe(other);
  });

  it('"Solicitar Serviço" opens the request for the same service; back returns here', async () => {
    const app = renderDetails(base);
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar Serviço' }));
    await act(async () => {});
    expect(app.stackNames()).toEqual(['Welcome', 'ServiceDetail', 'ServiceRequest']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ service: base });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => {});
    expect(app.stackNames()).toEqual(['Welcome', 'ServiceDetail']);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => {});
    expect(app.stackNames()).toEqual(['Welcome']);
  });
});
