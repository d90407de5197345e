import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  DrawerLayoutAndroid,
  KeyboardAvoidingView,
  PixelRatio,
  ScrollView,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderApp, testClient } from '../../test/renderApp';
import { DRAWER_ENTRIES, pentest, settle } from '../../test/screenSteps';

// A 411 x 914 dp phone, edge to edge: status bar 24 dp; 3-button navigation, a 48 dp bar.
const PHONE = { width: 411, height: 914 };
const THREE_BUTTONS: EdgeInsets = { top: 24, bottom: 48, left: 0, right: 0 };
// A large screen turned to landscape with a cut-out on the left, gesture navigation.
const LANDSCAPE: EdgeInsets = { top: 24, bottom: 20, left: 32, right: 0 };

const insetsNow = (insets: EdgeInsets) => jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
afterEach(() => jest.mocked(useSafeAreaInsets).mockRestore());

const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle);

/** The padding of the screen's scrolling content: a form's or a text's scroll view, a card list. */
function bodyPadding() {
  const [body] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.props.contentContainerStyle !== undefined,
  );
  const { paddingTop, paddingBottom, paddingLeft, paddingRight } = flat(body.props.contentContainerStyle);
  return { paddingTop, paddingBottom, paddingLeft, paddingRight };
}

/** The form screen's root, as the keyboard handling lays it out. */
function formRoot() {
  const root = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0];
  if (typeof root === 'string') throw new Error('no root view');
  return root;
}

/** What Android reports: the keyboard's top (screenY) and its height above the navigation bar. */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        width: PHONE.width,
        height,
        screenY: PHONE.height - THREE_BUTTONS.bottom - height,
      },
    });
  });
  await settle();
}

describe('form screens and the keyboard', () => {
  it.each([
    ['registration', { name: 'Register' as const }],
    ['the service request', { name: 'ServiceRequest' as const, params: { service: pentest } }],
  ])(
    '%s: the body ends at the keyboard top while it is up, and takes the screen back after',
    async (_, route) => {
      insetsNow(THREE_BUTTONS);
      renderApp(route);
      await settle();
      fireEvent(formRoot(), 'layout', {
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 0, ...PHONE } },
      });
      await settle();
      expect(flat(formRoot().props.style).paddingBottom ?? 0).toBe(0);

      await keyboard('keyboardDidShow', 300);
      // The keyboard and the navigation bar under it: the scrolling body shrinks above both.
      expect(flat(formRoot().props.style).paddingBottom).toBe(348);

      // A taller keyboard (emoji panel) is reported again while it stays up.
      await keyboard('keyboardDidShow', 360);
      expect(flat(formRoot().props.style).paddingBottom).toBe(408);

      await keyboard('keyboardDidHide', 0);
      expect(flat(formRoot().props.style).paddingBottom ?? 0).toBe(0);
    },
  );
});

describe('scrolling bodies and the system bars', () => {
  beforeEach(() => {
    jest.spyOn(testClient(), 'getPayments').mockResolvedValue([
      {
        name: 'Talvo',
        agency: '0001',
        account: '12345-6',
        pixKey: 'pix@talvo.com.br',
        institution: 'Banco',
      },
    ]);
    jest.spyOn(testClient(), 'getTerms').mockResolvedValue('Termos de uso.');
  });

  // The last column: the body's own padding, under the insets.
  it.each([
    ['registration', { name: 'Register' as const }, 24],
    ['the payments list', { name: 'Payments' as const }, 16],
    ['the terms', { name: 'Terms' as const }, 0],
    ['the service details', { name: 'ServiceDetail' as const, params: { service: pentest } }, 16],
  ])('%s ends above the navigation bar and clear of the side insets', async (_, route, own) => {
    for (const insets of [THREE_BUTTONS, LANDSCAPE]) {
      insetsNow(insets);
      const { unmount } = renderApp(route);
      await settle();
      expect(bodyPadding()).toEqual({
        paddingTop: own,
        paddingBottom: own + insets.bottom,
        paddingLeft: own + insets.left,
        paddingRight: own + insets.right,
      });
      unmount();
    }
  });
});

describe('the home drawer at the largest text', () => {
  const window = Dimensions.get('window');
  beforeEach(() => {
    // Android's largest font scale: the seven entries and the logo are taller than the screen.
    act(() => Dimensions.set({ window: { ...window, fontScale: 2 }, screen: { ...window, fontScale: 2 } }));
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => {});
  });
  afterEach(() => {
    act(() => Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...window, fontScale: 1 } }));
    jest.restoreAllMocks();
  });

  it('scrolls its entries, which end above the navigation bar and clear of a cut-out', async () => {
    jest.spyOn(testClient(), 'getServices').mockResolvedValue([]);
    for (const insets of [THREE_BUTTONS, LANDSCAPE]) {
      insetsNow(insets);
      const { unmount } = renderApp({ name: 'Welcome' });
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));
      await settle();
      const entries = DRAWER_ENTRIES.map((name) => screen.getByRole('button', { name }));
      const [scroller] = screen
        .UNSAFE_getAllByType(ScrollView)
        .filter((view) => entries.every((entry) => view.findAll((node) => node === entry).length === 1));
      expect(scroller).toBeDefined();
      expect(flat(scroller.props.contentContainerStyle)).toMatchObject({
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
      });
      unmount();
    }
  });
});
