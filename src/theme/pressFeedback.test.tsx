/*
 * Checks that controls drawn with Pressable answer a touch: a ripple setting for Android and a
 * changed background while pressed elsewhere. Two controls are looked up in the rendered app, and
 * their style functions are called with made-up press states instead of real touches. The last
 * case calls the style helper directly with the platform as an argument.
 */
import { screen } from '@testing-library/react-native';
import {
  Pressable,
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { renderApp, signedInAs, testClient } from '../../test/renderApp';
import { anaWithoutPhone, pentest, settle } from '../../test/screenSteps';
import { pressFeedback } from './theme';

const user = anaWithoutPhone;
const service = pentest;

/**
 * Stands for the state Pressable hands to a style function.
 */
const pressed = (state: boolean) => ({ pressed: state, hovered: false }) as PressableStateCallbackType;

/** The pressable behind a control, found by its accessible name: the element that takes its style. */
function pressable(name: string) {
  // Skips host elements, whose type is a string, because they carry the resolved style rather than
  // the function. The first match in the tree wins; with no match, reading its props below throws.
  const [found] = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type !== 'string' && node.props.accessibilityLabel === name && 'style' in node.props,
  );
  return found.props as React.ComponentProps<typeof Pressable>;
}

describe('press feedback of the app’s own pressables', () => {
  it.each([
    ['a bottom navigation item', 'Segurança'],
    ['the urgency drop-down', 'Urgência: Normal'],
  ])('%s ripples on Android and shows a pressed state elsewhere', async (_, name) => {
    // Stubbed before rendering, so a request made while the screens mount already gets this one
    // service.
    jest.spyOn(testClient(), 'getServices').mockResolvedValue([service]);
    await signedInAs(user);
    renderApp({ name: 'Welcome' }, { name: 'ServiceRequest', params: { service } });
    await settle();
    const props = pressable(name);
    expect(props.android_ripple).toMatchObject({ color: expect.any(String) });
    const style = props.style as (state: PressableStateCallbackType) => StyleProp<ViewStyle>;
    // Style results may be nested arrays, so both are flattened first. Only a difference is
    // required, not a particular colour.
    expect(StyleSheet.flatten(style(pressed(true))).backgroundColor).not.toEqual(
      StyleSheet.flatten(style(pressed(false))).backgroundColor,
    );
  });

  it('leaves the pressed overlay to the ripple on Android', () => {
    const style = pressFeedback({ backgroundColor: '#383838' }, 'android');
    // An exact match: an overlay added here would show on top of the ripple.
    expect(StyleSheet.flatten(style(pressed(true)))).toEqual({ backgroundColor: '#383838' });
  });
});
