/*
 * Tests the home drawer where it is the platform's DrawerLayoutAndroid. Its open and close
 * commands are replaced by empty mocks, so nothing moves by itself: a test presses a button or
 * back, checks the command, and sends the native view's own report by hand where the motion would
 * have ended. Whether the entries can be found by role stands for whether the drawer counts as
 * open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, DrawerLayoutAndroid } from 'react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { settle } from '../../../test/screenSteps';

async function renderHome() {
  jest.spyOn(testClient(), 'getServices').mockResolvedValue([]);
  const app = renderApp({ name: 'Welcome' });
  await settle();
  return app;
}

const nativeDrawer = () => screen.UNSAFE_getByType(DrawerLayoutAndroid);
const entryShown = (name: string) => screen.queryByRole('button', { name }) !== null;

let openCommand: jest.SpyInstance;
let closeCommand: jest.SpyInstance;
let exitApp: jest.SpyInstance;
// exitApp is mocked too, so a back press that nobody takes can be counted.
beforeEach(() => {
  openCommand = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => {});
  closeCommand = jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer').mockImplementation(() => {});
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** What the native view reports once its motion ends (a swipe, or the end of a command). */
async function nativeReports(event: 'drawerOpen' | 'drawerClose') {
  // The component's first child is the host view that native events arrive on; a string child
  // would be plain text and could not receive them.
  const host = nativeDrawer().children[0];
  if (typeof host === 'string') throw new Error('no native drawer view');
  fireEvent(host, event);
  await settle();
}

async function openFromMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));
  await settle();
  // The mocked openDrawer ends in no event, so the opening has to be reported here before the
  // entries show.
  await nativeReports('drawerOpen');
}

/** The real back handler: native sends the event, the latest listener is asked first. */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

describe('home drawer on Android (DrawerLayoutAndroid)', () => {
  it('is the platform drawer, left, Material width, entries hidden until opened', async () => {
    await renderHome();
    const { width } = Dimensions.get('window');
    expect(nativeDrawer().props).toMatchObject({
      drawerPosition: 'left',
      drawerWidth: Math.min(width - 56, 360),
    });
    expect(entryShown('Meu Perfil')).toBe(false);
    expect(screen.getByLabelText('Logo da Talvo', { includeHiddenElements: true })).toBeTruthy();

    // Up to here the entries were hidden; the menu button has to issue the command exactly once.
    await openFromMenu();
    expect(openCommand).toHaveBeenCalledTimes(1);
    expect(entryShown('Meu Perfil')).toBe(true);
  });

  it('follows an edge swipe: opened and closed by the user, the entries show and hide', async () => {
    await renderHome();
    await nativeReports('drawerOpen');
    expect(entryShown('Logout')).toBe(true);
    await nativeReports('drawerClose');
    expect(entryShown('Logout')).toBe(false);
    // A swipe is the user's own motion, so the entries follow the reports without a command being
    // sent.
    expect(openCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['Meu Perfil', 'Profile'],
    ['Serviços Contratados', 'HiredServices'],
    ['Pagamentos', 'Payments'],
    ['Termos e Condições', 'Terms'],
    ['Site', 'Site'],
    ['Política de Privacidade', 'Privacy'],
  ])('"%s" closes the drawer, then opens %s on top', async (entry, route) => {
    const app = await renderHome();
    await openFromMenu();
    fireEvent.press(screen.getByRole('button', { name: entry }));
    await settle();
    expect(closeCommand).toHaveBeenCalledTimes(1);
    expect(app.stackNames()).toEqual(['Welcome', route]);
    expect(entryShown(entry)).toBe(false);
  });

  it('"Logout" forgets the session and replaces home by login', async () => {
    await testClient().session.writeToken('tok');
    const app = await renderHome();
    await openFromMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(app.stackNames()).toEqual(['Login']);
    expect(testClient().session.secureEntries.size).toBe(0);
  });

  it('back closes the open drawer and stays home; back again leaves the app', async () => {
    const app = await renderHome();
    await openFromMenu();

    await pressBack();
    expect(closeCommand).toHaveBeenCalledTimes(1);
    // No drawerClose has been reported yet: the entries hide as soon as back asks for the close.
    expect(entryShown('Meu Perfil')).toBe(false);
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(exitApp).not.toHaveBeenCalled();

    // The close now ends as it would on a device, and the next back press finds no open drawer to
    // take it.
    await nativeReports('drawerClose');
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(app.stackNames()).toEqual(['Welcome']);
  });

  it('back after the user swiped the drawer shut leaves the app', async () => {
    await renderHome();
    await openFromMenu();
    // The drawer was opened by command but closed by the user, so the screen must learn of it from
    // the report; otherwise it would still take the back press.
    await nativeReports('drawerClose');
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
