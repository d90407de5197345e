/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import path from 'node:path';

import { MD3Colors } from 'react-native-paper';

import color, { type Color } from './color';
import { colors } from './palette';
import { navigationTheme, paperTheme } from './theme';

// The package itself, by its file: `color` resolves to the app's module in every test.
const PACKAGE = path.resolve(__dirname, '../../node_modules/color');
const original = require(path.join(PACKAGE, 'index.js')) as (input?: string) => Color;

// What ships: Paper's sources (Metro's entry for it) and React Navigation's module build.
const LIBRARIES = [
  'react-native-paper/src',
  '@react-navigation/elements/lib/module',
  '@react-navigation/stack/lib/module',
].map((dir) => path.resolve(__dirname, '../../node_modules', dir));

const walk = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );

// Up to two levels of nested parentheses in an argument, which covers every call they make.
const ARG = String.raw`(?:[^()]|\((?:[^()]|\([^()]*\))*\))*`;

/** Each call chain on a colour in the libraries' code, e.g. `alpha(_).rgb().string()`. */
function libraryCalls() {
  const shapes = new Set<string>();
  const numbers = new Set<number>();
  for (const file of LIBRARIES.flatMap(walk)) {
    if (!/\.(js|tsx?)$/.test(file) || file.endsWith('.d.ts') || file.includes('__tests__')) continue;
    const text = fs.readFileSync(file, 'utf8').replace(/\s+/g, ' ');
    const name = /import (\w+) from ['"]color['"]/.exec(text)?.[1];
    if (!name) continue;
    const calls = new RegExp(String.raw`\b${name}\((${ARG})\)((?:\s*\.\s*\w+\(${ARG}\))*)`, 'g');
    for (const [, , chain] of text.matchAll(calls)) {
      const steps = [...chain.matchAll(new RegExp(String.raw`\.\s*(\w+)\((${ARG})\)`, 'g'))];
      shapes.add(steps.map(([, method, args]) => `${method}(${args.trim() ? '_' : ''})`).join('.'));
      for (const [, , args] of steps)
        for (const [literal] of args.matchAll(/\b\d*\.?\d+\b/g)) numbers.add(Number(literal));
    }
  }
  return { shapes, numbers };
}

// Every chain the two libraries make, run on both implementations.
const CHAINS: Record<string, (c: Color, n: number, other: Color) => unknown> = {
  'alpha()': (c) => c.alpha(),
  'alpha(_).rgb().string()': (c, n) => c.alpha(n).rgb().string(),
  'alpha(_).string()': (c, n) => c.alpha(n).string(),
  'alpha(_).toString()': (c, n) => c.alpha(n).toString(),
  'fade(_).rgb().string()': (c, n) => c.fade(n).rgb().string(),
  'fade(_).string()': (c, n) => c.fade(n).string(),
  'lighten(_).rgb().string()': (c, n) => c.lighten(n).rgb().string(),
  'darken(_).rgb().string()': (c, n) => c.darken(n).rgb().string(),
  'darken(_).string()': (c, n) => c.darken(n).string(),
  'mix(_).rgb().string()': (c, n, other) => c.mix(other, n).rgb().string(),
  'mix(_).hex()': (c, n, other) => c.mix(other, n).hex(),
  'rgb().string()': (c) => c.rgb().string(),
  'isLight()': (c) => c.isLight(),
  'isDark()': (c) => c.isDark(),
};

const flatten = (value: unknown): string[] =>
  typeof value === 'string'
    ? [value]
    : value && typeof value === 'object'
      ? Object.values(value).flatMap(flatten)
      : [];

// The app's theme, Paper's palette (its themes are built from it at start-up), and the keywords
// the libraries pass themselves.
const THEME = [
  ...new Set([
    ...flatten(paperTheme.colors),
    ...flatten(navigationTheme().colors),
    ...flatten(colors),
    'white',
    'black',
    'transparent',
    '#000',
    'hsl(166.9, 100%, 34.3%)',
  ]),
];
// Paper also asks for an outline colour it was not given.
const INPUTS: (string | undefined)[] = [...new Set([...THEME, ...flatten(MD3Colors)]), undefined];

const { shapes, numbers } = libraryCalls();
// Their literal ratios, and a sweep for the ones they compute (elevation, overlay, opacity).
const RATIOS = [...new Set([...numbers, ...Array.from({ length: 21 }, (_, i) => i / 20)])].filter(
  (n) => n <= 1,
);

test('color is the package version the table was made against', () => {
  expect(require(path.join(PACKAGE, 'package.json')).version).toBe('4.2.3');
});

test('every chain the libraries call on a colour is in the table', () => {
  expect(shapes.size).toBeGreaterThan(0);
  expect([...shapes].filter((shape) => !(shape in CHAINS))).toEqual([]);
});

test.each(Object.keys(CHAINS))('%s gives what color 4.2.3 gives on the theme', (shape) => {
  const run = CHAINS[shape];
  const others = shape.startsWith('mix') ? THEME : [THEME[0]];
  const differences: string[] = [];
  for (const input of INPUTS)
    for (const other of others)
      for (const n of RATIOS) {
        const ours = run(color(input), n, color(other));
        const theirs = run(original(input), n, original(other));
        if (ours !== theirs) differences.push(`${input} ${n} ${other}: ${ours} ≠ ${theirs}`);
      }
  expect(differences.slice(0, 10)).toEqual([]);
});

test('a colour the package cannot read fails the same way', () => {
  for (const input of ['not a colour', 'rgb(1, 2)', '#12345'])
    expect(() => color(input)).toThrow(`Unable to parse color from string: ${input}`);
});
