import { act, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderApp, signedInAs, testClient } from '../../test/renderApp';
import { DRAWER_ENTRIES, ana, pentest, press, settle } from '../../test/screenSteps';
import { showMessageBar } from '../components/messageBar';

// Android's largest font scale (2.0) makes every label twice as wide: a label kept to one line
// is then cut ("Serviços Contratados" reads "Serviço…"). Drawer entries and button labels wrap.

const FONT_SCALE = 2;

/** Everything that keeps the label's text from growing onto more lines at this font scale. */
function limits(label: ReactTestInstance, control: ReactTestInstance): string[] {
  const found: string[] = [];
  const { numberOfLines, maxFontSizeMultiplier, allowFontScaling, adjustsFontSizeToFit } = label.props;
  if (numberOfLines !== undefined && numberOfLines !== 0) found.push(`numberOfLines ${numberOfLines}`);
  if (allowFontScaling === false) found.push('no font scaling');
  if (adjustsFontSizeToFit) found.push('shrinks to fit');
  if (
    maxFontSizeMultiplier !== undefined &&
    maxFontSizeMultiplier !== 0 &&
    maxFontSizeMultiplier < FONT_SCALE
  ) {
    found.push(`font scale capped at ${maxFontSizeMultiplier}`);
  }
  // A fixed height between the label and the control would cut the second line.
  for (let node: ReactTestInstance | null = label.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { height?: unknown } | undefined;
    if (typeof style?.height === 'number') found.push(`fixed height ${style.height}`);
    if (node === control) break;
  }
  return found;
}

/** The control named `name` and the host text inside it that shows `text` (the name unless given). */
function labelOf(name: string, text = name) {
  const control = screen.getByRole('button', { name });
  const [label] = control.findAll(
    (node) =>
      (node.type as unknown) === 'Text' &&
      node.children.every((child) => typeof child === 'string') &&
      node.children.join('') === text,
  );
  expect(label).toBeDefined();
  return { label, control };
}

/** Each screen, how to open it, and its controls: the accessible name, or the name and the text shown. */
const screens: [string, () => Promise<void> | void, (string | [string, string])[]][] = [
  [
    'the home screen and its drawer',
    async () => {
      jest.spyOn(testClient(), 'getServices').mockResolvedValue([pentest]);
      renderApp({ name: 'Welcome' });
      await act(async () => {});
      press('Abrir menu');
    },
    DRAWER_ENTRIES,
  ],
  [
    'a category page',
    () => {
      jest.spyOn(testClient(), 'getServices').mockResolvedValue([{ ...pentest, categoryId: 1 }]);
      renderApp({ name: 'Welcome' });
    },
    [[`Saiba mais sobre ${pentest.name}`, 'Saiba mais']],
  ],
  [
    'the login',
    () => {
      jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
      renderApp({ name: 'Login' });
    },
    ['Entrar', 'Não tem conta? Cadastre-se', 'Esqueci minha senha'],
  ],
  [
    'registration',
    () => {
      jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
      renderApp({ name: 'Login' }, { name: 'Register' });
    },
    ['Cadastrar', 'Já tem conta? Faça login'],
  ],
  [
    'the service request',
    () => {
      renderApp(
        { name: 'Welcome' },
        { name: 'ServiceDetail', params: { service: pentest } },
        { name: 'ServiceRequest', params: { service: pentest } },
      );
    },
    ['Enviar Solicitação'],
  ],
  [
    'the service details',
    () => {
      renderApp({ name: 'Welcome' }, { name: 'ServiceDetail', params: { service: pentest } });
    },
    ['Solicitar Serviço'],
  ],
  [
    'the profile',
    async () => {
      await signedInAs(ana);
      renderApp({ name: 'Welcome' }, { name: 'Profile' });
    },
    ['Salvar Alterações'],
  ],
];

describe(`labels at font scale ${FONT_SCALE}`, () => {
  beforeEach(() => {
    const window = Dimensions.get('window');
    Dimensions.set({
      window: { ...window, fontScale: FONT_SCALE },
      screen: { ...window, fontScale: FONT_SCALE },
    });
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    const window = Dimensions.get('window');
    // The screens are still mounted and redraw on the change.
    act(() => Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...window, fontScale: 1 } }));
  });

  it.each(screens)('%s: every label wraps rather than being cut', async (_, open, names) => {
    // Sync where it can be, so an answer lands in the next act, not between the two.
    const opening = open();
    if (opening) await opening;
    await settle();
    const cut = names
      .map((entry) => (typeof entry === 'string' ? [entry, entry] : entry))
      .map(([name, text]) => {
        const { label, control } = labelOf(name, text);
        return [name, limits(label, control)] as const;
      })
      .filter(([, found]) => found.length > 0);
    expect(cut).toEqual([]);
  });
});

describe('narrow rows at large text', () => {
  /** The window of a 411 dp phone at a font scale. */
  function phoneAt(fontScale: number) {
    const window = { ...Dimensions.get('window'), width: 411, fontScale };
    act(() => Dimensions.set({ window, screen: window }));
  }
  afterEach(() => phoneAt(1));

  /** Laid out as Yoga would be asked to: the row's own style and each child's. */
  const flatStyle = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

  it.each([
    [1, false],
    [FONT_SCALE, true],
  ])('at font scale %s, the bar with an action stacks it under the message: %s', async (scale, stacked) => {
    phoneAt(scale);
    renderApp({ name: 'Login' });
    act(() =>
      showMessageBar({
        text: 'Não foi possível abrir o WhatsApp.',
        action: { label: 'Abrir WhatsApp', onPress: () => {} },
      }),
    );
    await settle();
    const message = screen.getByText('Não foi possível abrir o WhatsApp.');
    let bar: ReactTestInstance | null = message.parent;
    while (bar && bar.findAll((node) => node.props.accessibilityRole === 'button').length === 0) {
      bar = bar.parent;
    }
    expect(flatStyle(bar!).flexDirection === 'column').toBe(stacked);
  });

  it('a service card lets the button go below texts that would be narrower than readable', async () => {
    jest.spyOn(testClient(), 'getServices').mockResolvedValue([{ ...pentest, categoryId: 1 }]);
    for (const scale of [1, FONT_SCALE]) {
      phoneAt(scale);
      const { unmount } = renderApp({ name: 'Welcome' });
      await settle();
      let texts = screen.getByText(pentest.name);
      while (flatStyle(texts.parent!).flexDirection !== 'row') texts = texts.parent!;
      const row = texts.parent!;
      expect(flatStyle(row)).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap' });
      // The least width the texts keep beside the button grows with the text.
      expect(flatStyle(texts).flexBasis).toBe(120 * scale);
      unmount();
    }
  });
});
