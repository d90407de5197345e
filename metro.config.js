// Bundler settings for every export (web, Android) and the dev server.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

// Tree shaking in production exports. The CLI reads these after loading this file, so every
// export command gets them without setting them itself; development bundles ignore them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Settings (EXPO_PUBLIC_*) are inlined when a file is transformed, but Metro's cache does not
// key on them: without this, a build with another backend address could reuse stale code.
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('|');

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Library files swapped for others below: what each saves is in docs/performance.md, and
// src/metroRedirects.node.test.ts fails when a library moves or renames one of them.

// Paper draws some controls through MaterialCommunityIcons directly, bypassing its icon
// setting; it tries these three names in turn (Expo aliases the last to the second). All go
// to the app's own renderer, so the 1.3 MB font and its glyph map never ship.
const ICON_RENDERER = path.join(__dirname, 'src/components/icons.tsx');
const COMMUNITY_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's entry re-exports these as whole namespaces, which tree shaking must keep entirely.
// The app uses none of the three; Paper's own modules import what they need from these files
// directly and are unaffected.
const PAPER_NAMESPACES = new Set([
  './components/Avatar/Avatar',
  './components/Drawer/Drawer',
  './styles/themes/v2/colors',
]);
const PAPER_ENTRY = /react-native-paper[/\\](lib[/\\]module[/\\]index\.js|src[/\\]index\.tsx)$/;

// The stack reads InteractionManager off `import * as ReactNative`, which keeps every export
// of react-native-web (lists, switches, checkboxes...). It treats a missing one as absent.
const STACK_VIEWS = /@react-navigation[/\\]stack[/\\]lib[/\\]module[/\\]views[/\\]/;

// Animated.FlatList and Animated.SectionList bring react-native-web's whole VirtualizedList into
// every bundle. The app lists with FlashList and animates neither; plain FlatList and
// SectionList imports are untouched.
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const WEB_ANIMATED = /react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/;

// FlashList's compiled build is CommonJS, which tree shaking cannot trim and which keeps all of
// react-native-web; the TypeScript sources shipped in the package are the same code as ES modules.
const FLASH_LIST_SOURCE = path.join(
  path.dirname(require.resolve('@shopify/flash-list/package.json')),
  'src/index.ts',
);

// npm installs Reanimated and Worklets as the JS drawer's peers. Nothing the app runs uses
// them: the web drawer animates in CSS and Android has the platform drawer.
const UNUSED_PEERS = new Set(['react-native-reanimated', 'react-native-worklets']);

// Paper's shadow helper reads one colour off `import * as MD2Colors`, which keeps the whole
// Material 2 palette; the app is themed in Material 3.
const PAPER_SHADOW = /react-native-paper[/\\](lib[/\\]module|src)[/\\]styles[/\\]shadow\.(js|tsx)$/;
const PAPER_SHADOW_COLORS = path.join(__dirname, 'src/theme/paperShadowColors.ts');

// Every route turns the stack's swipe-back gesture off, so the stack's Gesture Handler binding
// (the only user of Gesture Handler in the app) gives way to its own gesture-less stand-in.
const STACK_GESTURES = path.join(
  path.dirname(require.resolve('@react-navigation/stack/package.json')),
  'lib/module/views/GestureHandler.js',
);

// The stack requires react-native-screens whole for its Screen and ScreenContainer.
const STACK_SCREENS = path.join(__dirname, 'src/root/stackScreens.js');

// Paper and React Navigation call a few colour functions at start-up; the app's own module does
// those in place of `color` and its converters. src/theme/color.test.ts keeps the two equal.
const COLOR = path.join(__dirname, 'src/theme/color.ts');

// Library parts the app never runs, each swapped for a stand-in that exports the same names.
// The stack's header (every route hides it) and with it the elements' header, back button and
// search bar; FlashList's grid, masonry and sticky-header parts (one-column lists only);
// React Navigation's path and static-configuration code (no `linking`, no static config).
const STACK_HEADER = path.join(__dirname, 'src/root/stackHeader.js');
const FLASH_LIST_UNUSED = path.join(__dirname, 'src/components/flashListUnused.ts');
const NO_DEEP_LINKS = path.join(__dirname, 'src/navigation/noDeepLinks.js');
const STACK_VIEW = /@react-navigation[/\\]stack[/\\]lib[/\\]module[/\\]views[/\\]Stack[/\\]StackView\.js$/;
const FLASH_LIST_PARTS =
  /@shopify[/\\]flash-list[/\\]src[/\\]recyclerview[/\\]RecyclerView(Manager\.ts|\.tsx)$/;
const FLASH_LIST_UNUSED_PARTS = new Set([
  './layout-managers/GridLayoutManager',
  './layout-managers/MasonryLayoutManager',
  './components/StickyHeaders',
]);
const NAVIGATION_CORE = /@react-navigation[/\\]core[/\\]lib[/\\]module[/\\][^/\\]+\.js$/;
const DEEP_LINK_PARTS = new Set([
  './StaticNavigation.js',
  './getStateFromPath.js',
  './getPathFromState.js',
  './getActionFromState.js',
  './validatePathConfig.js',
]);
// Paper's List namespace: the app draws List.Item and List.Icon only.
const PAPER_LIST = /react-native-paper[/\\](lib[/\\]module|src)[/\\]components[/\\]List[/\\]List\.(js|tsx)$/;
const PAPER_LIST_UNUSED = new Set([
  './ListAccordion',
  './ListAccordionGroup',
  './ListSection',
  './ListSubheader',
  './ListImage',
]);

function redirect(context, moduleName, platform) {
  if (UNUSED_PEERS.has(moduleName)) return { type: 'empty' };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR };
  const from = context.originModulePath;
  if (moduleName === '../Header/HeaderContainer.js' && STACK_VIEW.test(from))
    return { type: 'sourceFile', filePath: STACK_HEADER };
  if (FLASH_LIST_UNUSED_PARTS.has(moduleName) && FLASH_LIST_PARTS.test(from))
    return { type: 'sourceFile', filePath: FLASH_LIST_UNUSED };
  if (DEEP_LINK_PARTS.has(moduleName) && NAVIGATION_CORE.test(from))
    return { type: 'sourceFile', filePath: NO_DEEP_LINKS };
  if (PAPER_LIST_UNUSED.has(moduleName) && PAPER_LIST.test(from)) return { type: 'empty' };
  if (moduleName === './themes/v2/colors' && PAPER_SHADOW.test(context.originModulePath))
    return { type: 'sourceFile', filePath: PAPER_SHADOW_COLORS };
  if (moduleName === 'react-native-screens' && STACK_VIEWS.test(context.originModulePath))
    return { type: 'sourceFile', filePath: STACK_SCREENS };
  if (moduleName === '../GestureHandler' && STACK_VIEWS.test(context.originModulePath))
    return { type: 'sourceFile', filePath: STACK_GESTURES };
  if (COMMUNITY_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_RENDERER };
  if (PAPER_NAMESPACES.has(moduleName) && PAPER_ENTRY.test(context.originModulePath))
    return { type: 'empty' };
  if (moduleName === '@shopify/flash-list') return { type: 'sourceFile', filePath: FLASH_LIST_SOURCE };
  if (platform !== 'web') return null;
  if (moduleName === '../InteractionManager' && STACK_VIEWS.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (ANIMATED_LISTS.has(moduleName) && WEB_ANIMATED.test(context.originModulePath)) return { type: 'empty' };
  return null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  redirect(context, moduleName, platform) ??
  (upstream ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
