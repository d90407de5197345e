/*
 * Checks that texts on several screens are drawn in the theme's accent colour at their expected
 * sizes. Each table row picks an opener from OPEN, which renders the real app stack up to the
 * screen showing the text. The test then finds that text and compares its merged style.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, signedInAs, testClient } from '../../test/renderApp';
import { ana, openRecoveryAt, settle } from '../../test/screenSteps';
import type { Service, User } from '../api/records';
import { bodyText, colors, paperTheme } from './theme';

const user: User = ana;
const service: Service = {
  id: 3,
  name: 'Pentest',
  description: 'Teste de intrusão',
  categoryId: 1,
  methodology: 'OWASP',
  estimatedTimeline: '2 semanas',
};

/** Screens opened up to where the texts of the table show. */
const OPEN: Record<string, () => Promise<void>> = {
  home: async () => {
    // Stubbed before rendering, since the test client's transport rejects every request.
    jest.spyOn(testClient(), 'getServices').mockResolvedValue([service]);
    await signedInAs(user);
    renderApp({ name: 'Welcome' });
    // The stubbed list arrives through a promise, so its card shows only after pending updates
    // run.
    await settle();
  },
  details: async () => {
    renderApp({ name: 'ServiceDetail', params: { service } });
  },
  request: async () => {
    renderApp({ name: 'ServiceRequest', params: { service } });
  },
  recovery: () => openRecoveryAt('phone'),
};

afterEach(() => {
  // Also undoes the client spies that openRecoveryAt sets.
  jest.restoreAllMocks();
});

describe('the theme body text', () => {
  it('is the accent colour at 16 points, and Paper’s medium-body role has that size', () => {
    expect(bodyText).toMatchObject({ color: colors.accent, fontSize: 16 });
    expect(paperTheme.fonts.bodyMedium.fontSize).toBe(16);
  });

  it.each([
    ['home', 'a card’s description', 'Teste de intrusão', 16],
    ['details', 'the heading "Descrição"', 'Descrição', 18],
    ['details', 'the description', 'Teste de intrusão', 16],
    ['details', 'the methodology', 'OWASP', 16],
    ['details', 'the estimated timeline', '2 semanas', 16],
    ['request', '"Urgência:"', 'Urgência:', 16],
    ['request', 'the urgency chosen', 'Normal', 16],
    ['recovery', 'the phone step’s prompt', 'Escolha o número de telefone correto:', 16],
  ])('%s: %s follows it', async (where, _, text, size) => {
    await OPEN[where]();
    // A style prop may be a nested array; flattening lets later entries win, leaving the values in
    // effect.
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style).toMatchObject({ color: colors.accent, fontSize: size });
  });
});
