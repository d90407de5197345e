import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderApp, signedInAs, testClient } from '../../test/renderApp';
import { ana, openRecoveryAt, pentest, press, settle, typeInto } from '../../test/screenSteps';

// The keyboard's action key: "next" moves on to the following field, the last field's key
// submits the form, and a multi-line description keeps it as a new line.

/** The label of each field the app moved the focus to, in order. */
function focusedFields() {
  // The preset's text input already records its calls: only this test's count.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
  return () =>
    focus.mock.contexts.map(
      (field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
    );
}

const openRegistration = () => {
  jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
  renderApp({ name: 'Login' }, { name: 'Register' });
};

interface Form {
  open: () => Promise<void> | void;
  /** The single-line fields, in order; the last one submits unless a multi-line field follows. */
  fields: string[];
  /** A multi-line field after them, which takes the focus but keeps Enter as a new line. */
  multiline?: string;
  /** What to type before the last key, and the message that shows the form was submitted. */
  fill?: Record<string, string>;
  submitted?: string;
}

const FORMS: [string, Form][] = [
  [
    'the login',
    {
      open: () => {
        jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
        renderApp({ name: 'Login' });
      },
      fields: ['E-mail', 'Senha'],
      submitted: 'E-mail inválido!',
    },
  ],
  [
    'registration',
    {
      open: openRegistration,
      fields: ['E-mail', 'CPF', 'Telefone (opcional)', 'Senha', 'Confirmar Senha'],
      submitted: 'E-mail inválido!',
    },
  ],
  [
    'the recovery e-mail step',
    {
      open: () => {
        jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
        renderApp({ name: 'Login' }, { name: 'ForgotPassword' });
      },
      fields: ['E-mail'],
      submitted: 'E-mail inválido!',
    },
  ],
  [
    'the recovery CPF step',
    {
      open: () => openRecoveryAt('cpf'),
      fields: ['CPF'],
      fill: { CPF: '111.444.777-36' },
      submitted: 'CPF incorreto ou inválido!',
    },
  ],
  [
    'the recovery new-password step',
    {
      open: async () => {
        await openRecoveryAt('phone');
        press(`****-****-${ana.telefone!.slice(-4)}`);
        await settle();
      },
      fields: ['Nova Senha', 'Confirmar Nova Senha'],
      submitted: 'Senha deve ter pelo menos 6 caracteres com letras ou números!',
    },
  ],
  [
    "the profile's password fields",
    {
      open: async () => {
        await signedInAs(ana);
        renderApp({ name: 'Welcome' }, { name: 'Profile' });
      },
      fields: ['Senha Atual', 'Nova Senha', 'Confirmar Nova Senha'],
      fill: { 'Senha Atual': 'errada1' },
      submitted: 'Senha antiga incorreta!',
    },
  ],
  [
    'the service request',
    {
      open: () => {
        renderApp({ name: 'Welcome' }, { name: 'ServiceRequest', params: { service: pentest } });
      },
      fields: ['Nome completo', 'Nome da empresa (opcional)'],
      multiline: 'Descrição da demanda',
    },
  ],
];

describe('return keys', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each(FORMS)(
    '%s: "next" moves field by field, the last field submits or keeps Enter',
    async (_, form) => {
      const focused = focusedFields();
      await form.open();
      await settle();
      const { fields, multiline } = form;
      const last = fields.length - 1;
      fields.forEach((label, index) => {
        const field = screen.getByLabelText(label);
        const submits = index === last && multiline === undefined;
        expect([label, field.props.returnKeyType]).toEqual([label, submits ? 'done' : 'next']);
        expect(field.props.submitBehavior).toBe(submits ? 'blurAndSubmit' : 'submit');
      });
      for (const label of fields.slice(0, multiline === undefined ? -1 : undefined)) {
        fireEvent(screen.getByLabelText(label), 'submitEditing');
      }
      expect(focused()).toEqual([...fields.slice(1), ...(multiline ? [multiline] : [])]);

      if (multiline !== undefined) {
        const description = screen.getByLabelText(multiline);
        expect(description.props.multiline).toBe(true);
        expect(description.props.onSubmitEditing).toBeUndefined();
        return;
      }
      if (form.fill) typeInto(form.fill);
      fireEvent(screen.getByLabelText(fields[last]), 'submitEditing');
      expect(await screen.findByText(form.submitted!)).toBeTruthy();
    },
  );
});
