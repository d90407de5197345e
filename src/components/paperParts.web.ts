/* eslint-disable @typescript-eslint/no-require-imports */
// Paper's components that only screens past the splash draw, by file: taken from Paper's entry,
// which the splash imports too, they would all load with the splash; this way they travel in
// the screens' chunk. The entry resolves to the same module build on the web.
import type * as Paper from 'react-native-paper';

export const Appbar: typeof Paper.Appbar = require('react-native-paper/lib/module/components/Appbar').default;
export const Dialog: typeof Paper.Dialog =
  require('react-native-paper/lib/module/components/Dialog/Dialog').default;
export const IconButton: typeof Paper.IconButton =
  require('react-native-paper/lib/module/components/IconButton/IconButton').default;
export const List: typeof Paper.List = require('react-native-paper/lib/module/components/List/List');
export const Menu: typeof Paper.Menu = require('react-native-paper/lib/module/components/Menu/Menu').default;
export const TextInput: typeof Paper.TextInput =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
