/* eslint-disable @typescript-eslint/no-require-imports */
// metro.config.js swaps library files for others by the name a library imports them under. A
// library update that moves or renames one of those files makes the swap silently stop
// applying (the library's own file ships again) or leaves the app taking names that are gone.
import { parse } from '@babel/parser';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/**
 * The real Metro config is loaded, typed only as far as these tests call it, so they exercise the
 * same resolver that the bundler does.
 */
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (
      context: { originModulePath: string; resolveRequest: () => unknown },
      moduleName: string,
      platform: string,
    ) => { type: string; filePath?: string } | null;
  };
};

/**
 * Looks only in the root node_modules; a copy nested under another package is not the one checked.
 */
const pkg = (file: string) => path.join(ROOT, 'node_modules', file);
const app = (file: string) => path.join(ROOT, file);
const NAV = '@react-navigation';
const STACK_VIEWS = `${NAV}/stack/lib/module/views`;
const CORE = `${NAV}/core/lib/module`;
const FLASH_LIST = '@shopify/flash-list/src/recyclerview';
const PAPER = 'react-native-paper';

/**
 * Both from and target are absolute paths, except that target may be the EMPTY marker, which is
 * compared by value and never opened as a file.
 */
type Case = [from: string, request: string, platform: string, target: string];
const EMPTY = 'empty';

// Where each swap is taken: the library file that imports the name, and what it gets instead.
const CASES: Case[] = [
  [
    pkg('react-native-drawer-layout/lib/module/views/Drawer.native.js'),
    'react-native-reanimated',
    'android',
    EMPTY,
  ],
  [
    pkg(`${PAPER}/src/styles/shadow.tsx`),
    './themes/v2/colors',
    'android',
    app('src/theme/paperShadowColors.ts'),
  ],
  [
    pkg(`${PAPER}/lib/module/styles/shadow.js`),
    './themes/v2/colors',
    'web',
    app('src/theme/paperShadowColors.ts'),
  ],
  [pkg(`${STACK_VIEWS}/Screens.js`), 'react-native-screens', 'android', app('src/root/stackScreens.js')],
  [
    pkg(`${STACK_VIEWS}/Stack/Card.js`),
    '../GestureHandler',
    'android',
    pkg(`${STACK_VIEWS}/GestureHandler.js`),
  ],
  [pkg(`${STACK_VIEWS}/Stack/Card.js`), '../InteractionManager', 'web', EMPTY],
  [
    pkg(`${PAPER}/src/components/MaterialCommunityIcon.tsx`),
    '@react-native-vector-icons/material-design-icons',
    'android',
    app('src/components/icons.tsx'),
  ],
  ...['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'].map(
    (request): Case => [
      pkg(`${PAPER}/src/components/MaterialCommunityIcon.tsx`),
      request,
      'android',
      app('src/components/icons.tsx'),
    ],
  ),
  [pkg(`${PAPER}/src/index.tsx`), './components/Avatar/Avatar', 'android', EMPTY],
  [pkg(`${PAPER}/lib/module/index.js`), './components/Drawer/Drawer', 'web', EMPTY],
  [pkg(`${PAPER}/lib/module/index.js`), './styles/themes/v2/colors', 'web', EMPTY],
  [
    app('src/screens/services/CategoryPage.tsx'),
    '@shopify/flash-list',
    'web',
    pkg('@shopify/flash-list/src/index.ts'),
  ],
  ...['./components/AnimatedFlatList', './components/AnimatedSectionList'].map((request): Case => [
    pkg('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    request,
    'web',
    EMPTY,
  ]),
  [pkg(`${PAPER}/src/components/Button/utils.tsx`), 'color', 'android', app('src/theme/color.ts')],
  [pkg(`${PAPER}/lib/module/core/theming.js`), 'color', 'web', app('src/theme/color.ts')],
  [pkg(`${NAV}/stack/lib/module/utils/getShadowStyle.js`), 'color', 'web', app('src/theme/color.ts')],
  [
    pkg(`${STACK_VIEWS}/Stack/StackView.js`),
    '../Header/HeaderContainer.js',
    'android',
    app('src/root/stackHeader.js'),
  ],
  ...['./layout-managers/GridLayoutManager', './layout-managers/MasonryLayoutManager'].map(
    (request): Case => [
      pkg(`${FLASH_LIST}/RecyclerViewManager.ts`),
      request,
      'android',
      app('src/components/flashListUnused.ts'),
    ],
  ),
  [
    pkg(`${FLASH_LIST}/RecyclerView.tsx`),
    './components/StickyHeaders',
    'web',
    app('src/components/flashListUnused.ts'),
  ],
  ...[
    './StaticNavigation.js',
    './getStateFromPath.js',
    './getPathFromState.js',
    './getActionFromState.js',
    './validatePathConfig.js',
  ].map((request): Case => [pkg(`${CORE}/index.js`), request, 'web', app('src/navigation/noDeepLinks.js')]),
  [
    pkg(`${CORE}/createNavigatorFactory.js`),
    './StaticNavigation.js',
    'android',
    app('src/navigation/noDeepLinks.js'),
  ],
  ...['./ListAccordion', './ListAccordionGroup', './ListSection', './ListSubheader', './ListImage'].flatMap(
    (request): Case[] => [
      [pkg(`${PAPER}/src/components/List/List.tsx`), request, 'android', EMPTY],
      [pkg(`${PAPER}/lib/module/components/List/List.js`), request, 'web', EMPTY],
    ],
  ),
];

function program(file: string) {
  // The parser plugins follow the extension because Babel refuses the typescript and flow plugins
  // together, and library .js files may carry Flow annotations.
  const typescript = /\.tsx?$/.test(file);
  return parse(fs.readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: typescript ? ['typescript', 'jsx'] : ['jsx', 'flow'],
  }).program;
}

type Node = ReturnType<typeof program>['body'][number];
/**
 * An import or export name may also be a quoted string, which Babel keeps in value instead of
 * name.
 */
const nameOf = (node: { type: string; name?: string; value?: string }) =>
  node.type === 'Identifier' ? node.name! : node.value!;

/** The names a file takes from `request` (`*` for all of it), or null if it never imports it. */
function namesTaken(file: string, request: string): string[] | null {
  const source = fs.readFileSync(file, 'utf8');
  let names: string[] | null = null;
  // The first call turns null into a list, even when it adds nothing: a bare import of the request
  // gives an empty list, meaning imported with no names taken, while null means not imported at
  // all.
  const take = (more: string[]) => (names = [...(names ?? []), ...more]);
  for (const node of program(file).body as Node[]) {
    if (node.type === 'ImportDeclaration' && node.source.value === request)
      take(
        node.specifiers.map((s) =>
          s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : s.type === 'ImportNamespaceSpecifier'
              ? '*'
              : nameOf(s.imported),
        ),
      );
    // A re-export takes the name on its local side: `export { default as Avatar } from './x'`
    // needs default from ./x, not Avatar. `export *`, with or without a name, takes everything and
    // is recorded as "*".
    if (
      (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') &&
      node.source?.value === request
    )
      take(
        node.type === 'ExportAllDeclaration'
          ? ['*']
          : node.specifiers.map((s) => (s.type === 'ExportSpecifier' ? nameOf(s.local) : '*')),
      );
  }
  // require('name') and require('name').default, as Paper loads its icon packages.
  const required = new RegExp(
    String.raw`require\(\s*['"]${request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"]\s*\)(\.\w+)?`,
    'g',
  );
  // Searches the text, not the tree, so a require inside a function or a try block is found too,
  // where the loop above sees top-level statements alone. `require('color').default` adds default
  // and a plain `require('color')` adds "*". The request is escaped in the pattern so that its
  // dots and slashes match literally.
  for (const [, member] of source.matchAll(required)) take([member ? member.slice(1) : '*']);
  return names;
}

function resolveFile(base: string): string | null {
  // The exact path is tried first, then the extensions, then an index file. The isFile test
  // matters for a request that names a directory: components/Appbar exists as it stands, but has
  // to go on to its index file.
  for (const suffix of ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'])
    if (fs.existsSync(base + suffix) && fs.statSync(base + suffix).isFile()) return base + suffix;
  return null;
}

/** Every name a module exports, following `export * from` into the files it names. */
function exportsOf(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  // The set is shared by the whole recursion, so files that re-export each other end here instead
  // of looping. A file reached a second time adds nothing, as its names were gathered on the first
  // visit.
  if (seen.has(file)) return names;
  seen.add(file);
  for (const node of program(file).body as Node[]) {
    if (node.type === 'ExportDefaultDeclaration') names.add('default');
    if (node.type === 'ExportAllDeclaration') {
      const target = resolveFile(path.resolve(path.dirname(file), node.source.value));
      // The language does not pass a default export on through `export *`, so it is left out here.
      // A source that resolves to no file adds no names.
      if (target) for (const name of exportsOf(target, seen)) if (name !== 'default') names.add(name);
    }
    if (node.type !== 'ExportNamedDeclaration') continue;
    // The outward name counts: `export { a as b }` adds b. With a source, the name is taken on the
    // statement's word and that source is not opened.
    for (const s of node.specifiers) names.add(nameOf(s.exported));
    const declaration = node.declaration;
    if (!declaration) continue;
    // One statement may declare several variables, so `export const a = 1, b = 2` adds both; a
    // function, class or type has a single id.
    if (declaration.type === 'VariableDeclaration')
      for (const d of declaration.declarations) names.add(nameOf(d.id as { type: string; name: string }));
    else if ('id' in declaration && declaration.id)
      names.add(nameOf(declaration.id as { type: string; name: string }));
  }
  return names;
}

// The relative path is put in front for the test's title, while the absolute one stays in the row
// for reading the file.
describe.each(CASES.map(([from, ...rest]) => [path.relative(ROOT, from), from, ...rest]))(
  '%s imports %s (%s)',
  (_file, from, request, platform, target) => {
    // The default resolver is replaced by one that answers null, so a request the config merely
    // passes on cannot be mistaken for a swap. This runs while the tests are being collected,
    // before any of them starts.
    const result = config.resolver.resolveRequest(
      { originModulePath: from, resolveRequest: () => null },
      request,
      platform,
    );

    test('the library file still imports that name, so the swap applies', () => {
      expect(fs.existsSync(from)).toBe(true);
      // An empty list passes: the file still imports the request, and that is what the swap
      // depends on.
      expect(namesTaken(from, request)).not.toBeNull();
    });

    test('metro.config.js swaps it for the file named here, which exists', () => {
      expect(result).toEqual(target === EMPTY ? { type: 'empty' } : { type: 'sourceFile', filePath: target });
      if (target !== EMPTY) expect(fs.existsSync(target)).toBe(true);
    });

    test('the stand-in exports every name the library takes from it', () => {
      // "*" names nothing that could be compared, so it is dropped. A file that no longer imports
      // the request gives an empty list here and is reported by the first test instead.
      const wanted = (namesTaken(from, request) ?? []).filter((name) => name !== '*');
      const given = target === EMPTY ? new Set<string>() : exportsOf(target);
      // an empty module is taken for what it is: nothing the app runs reads from it
      expect(target === EMPTY ? [] : wanted.filter((name) => !given.has(name))).toEqual([]);
    });
  },
);

// The app's stand-ins that reach into library internals themselves.
test.each([
  [app('src/root/stackScreens.js')],
  [app('src/theme/paperShadowColors.ts')],
  [app('src/components/iconSet.tsx')],
  [app('src/components/paperParts.web.ts')],
  [app('src/components/paperParts.android.ts')],
  [app('src/components/lazySnackbar.android.ts')],
])('every library file %s imports is there and exports what it takes', (file) => {
  // Gathers every miss before the one expectation, so a single run lists all that a library update
  // has moved or renamed.
  const missing: string[] = [];
  const requests = new Set<string>();
  // Type-only imports are skipped because they are erased at build time and load no file.
  for (const node of program(file).body as Node[])
    if (node.type === 'ImportDeclaration' && node.importKind !== 'type') requests.add(node.source.value);
  for (const [, request] of fs.readFileSync(file, 'utf8').matchAll(/require\(\s*'([^']+)'\s*\)/g))
    requests.add(request);
  for (const request of requests) {
    // Relative requests and plain one-word packages are passed over: ./icons and react are
    // skipped, while react-native-paper/lib/module/components/Menu/Menu goes on to be resolved.
    if (!/^(@[^/]+\/)?[^./][^/]*\/.+/.test(request)) continue;
    const target = resolveFile(pkg(request));
    if (!target) {
      // Recorded by path alone, since without a file there are no exports to compare.
      missing.push(request);
      continue;
    }
    const given = exportsOf(target);
    // For "*" the file's existence is enough, as with the List that paperParts requires whole; its
    // Menu takes .default, so default must be among the exports.
    for (const name of namesTaken(file, request) ?? [])
      if (name !== '*' && !given.has(name)) missing.push(`${request}: ${name}`);
  }
  expect(missing).toEqual([]);
});
