/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';

import { paperTheme } from './theme';

// Paper's compiled helpers, typed by its own declarations.
const PAPER = 'react-native-paper/lib';
/**
 * These helpers are internal modules reached by path, so a Paper upgrade that moves one makes the
 * require throw before any test here runs.
 */
const { getButtonColors } = require(
  `${PAPER}/commonjs/components/Button/utils`,
) as typeof import('react-native-paper/lib/typescript/components/Button/utils');
const { getIconButtonColor } = require(
  `${PAPER}/commonjs/components/IconButton/utils`,
) as typeof import('react-native-paper/lib/typescript/components/IconButton/utils');
const { getOutlinedInputColors } = require(
  `${PAPER}/commonjs/components/TextInput/helpers`,
) as typeof import('react-native-paper/lib/typescript/components/TextInput/helpers');

// Paper and React Navigation share one `color` (an npm override): the figures below are what
// Paper drew with its own copy before, so controls keep their exact colours.
const dirOf = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
/**
 * Looks `color` up as the named package would, starting from that package's own directory. A
 * nested copy is therefore found before a shared one at the top.
 */
const colorFrom = (name: string) => require.resolve('color', { paths: [dirOf(name)] });
/**
 * Loads the copy Paper itself gets, not the one this file would resolve. The type lists just the
 * operations used in the table below.
 */
const paperColor = require(colorFrom('react-native-paper')) as (input: string) => {
  alpha(a: number): { rgb(): { string(): string } };
  fade(a: number): { rgb(): { string(): string } };
  lighten(a: number): { rgb(): { string(): string } };
  darken(a: number): { rgb(): { string(): string } };
  rgb(): { string(): string };
  isLight(): boolean;
};

// The compared values are file paths, so equal strings mean one installed copy. A nested install
// under either package would give a different path and fail here.
test('Paper and React Navigation use one copy of `color`', () => {
  expect(colorFrom('react-native-paper')).toBe(colorFrom('@react-navigation/elements'));
  expect(colorFrom('react-native-paper')).toBe(colorFrom('@react-navigation/stack'));
});

// Each operation Paper applies, on the app's own colours (hex and rgba).
test.each([
  ['#00AF8A', 'alpha(0.12)', 'rgba(0, 175, 138, 0.12)'],
  ['#FFFFFF', 'alpha(0.12)', 'rgba(255, 255, 255, 0.12)'],
  ['rgba(47, 47, 47, 0.8)', 'alpha(0.12)', 'rgba(47, 47, 47, 0.12)'],
  ['#00AF8A', 'fade(0.5)', 'rgba(0, 175, 138, 0.5)'],
  ['rgba(47, 47, 47, 0.8)', 'fade(0.5)', 'rgba(47, 47, 47, 0.4)'],
  ['#00AF8A', 'lighten(0.2)', 'rgb(0, 210, 166)'],
  ['rgba(50, 47, 55, 0.4)', 'lighten(0.2)', 'rgba(60, 56, 66, 0.4)'],
  ['#2F2F2F', 'darken(0.2)', 'rgb(38, 38, 38)'],
  ['#FF6B6B', 'darken(0.2)', 'rgb(255, 35, 35)'],
  ['rgba(47, 47, 47, 0.8)', 'rgb()', 'rgba(47, 47, 47, 0.8)'],
  ['#FFFFFF', 'isLight()', true],
  ['#FF6B6B', 'isLight()', true],
  // color 4 weighs green more than 3 did (false before). Paper asks only under Material 2
  // themes and in its Badge, Avatar and FAB, none of which the app draws.
  ['#00AF8A', 'isLight()', true],
  ['#2F2F2F', 'isLight()', false],
])('%s %s is %s', (input, operation, expected) => {
  // The table tells apart operations that look alike: on an opacity of 0.8, alpha(0.12) replaces
  // it with 0.12, while fade(0.5) multiplies it to 0.4. Lighten and darken scale the lightness, so
  // darken(0.2) takes 47 to 37.6, printed as 38.
  const c = paperColor(input);
  // "alpha(0.12)" splits into "alpha" and "0.12", and "rgb()" into "rgb" and an empty argument.
  // The pattern takes only digits and dots, so a row with a negative or named argument would get
  // null and throw here.
  const [, name, arg] = /^(\w+)\(([\d.]*)\)$/.exec(operation)!;
  // isLight gives a boolean and rgb takes no argument, so both are handled apart. The others pass
  // through rgb() before printing, which puts hex and rgba inputs into the same notation as the
  // expected column.
  const result =
    name === 'isLight'
      ? c.isLight()
      : name === 'rgb'
        ? c.rgb().string()
        : c[name as 'alpha' | 'fade' | 'lighten' | 'darken'](Number(arg)).rgb().string();
  expect(result).toBe(expected);
});

/**
 * The type is borrowed from the button helper's own parameter; the same object then serves the
 * input and icon button helpers.
 */
const theme = paperTheme as Parameters<typeof getButtonColors>[0]['theme'];

// The middle column holds functions, so each helper runs inside its own test and a throw fails
// that case alone.
test.each([
  [
    'contained button',
    () => getButtonColors({ theme, mode: 'contained' }),
    { backgroundColor: '#00AF8A', textColor: '#FFFFFF' },
  ],
  [
    'disabled contained button',
    () => getButtonColors({ theme, mode: 'contained', disabled: true }),
    { backgroundColor: 'rgba(255, 255, 255, 0.28)', textColor: 'rgba(255, 255, 255, 0.6)' },
  ],
  [
    'outlined field',
    () => getOutlinedInputColors({ theme }),
    { activeColor: '#00AF8A', outlineColor: '#8A8A8A', selectionColor: '#00AF8A' },
  ],
  [
    'outlined field with an error',
    () => getOutlinedInputColors({ theme, error: true }),
    { activeColor: '#FF6B6B', selectionColor: '#FF6B6B' },
  ],
  [
    'disabled outlined field',
    () => getOutlinedInputColors({ theme, disabled: true }),
    { inputTextColor: 'rgba(255, 255, 255, 0.6)', outlineColor: 'transparent' },
  ],
  [
    'icon button',
    () => getIconButtonColor({ theme }),
    { iconColor: '#FFFFFF', rippleColor: 'rgba(255, 255, 255, 0.12)' },
  ],
  [
    'disabled icon button',
    () => getIconButtonColor({ theme, disabled: true }),
    { iconColor: 'rgba(255, 255, 255, 0.6)', borderColor: 'rgba(255, 255, 255, 0.28)' },
  ],
])("Paper's %s keeps its colours", (_what, colours, expected) => {
  // Matches only the keys a row names; other colours the helper returns are ignored.
  expect(colours()).toMatchObject(expected);
});
