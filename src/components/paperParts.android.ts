/* eslint-disable @typescript-eslint/no-require-imports */
// Paper's components that only screens past the splash draw, by file, as on the web: re-exported
// by Paper's entry, which the splash imports too, every one of them ran before the splash's first
// commit. On Android the entry is Paper's own sources, so these are its sources too.
import type * as Paper from 'react-native-paper';

export const Appbar: typeof Paper.Appbar = require('react-native-paper/src/components/Appbar').default;
export const Dialog: typeof Paper.Dialog = require('react-native-paper/src/components/Dialog/Dialog').default;
export const IconButton: typeof Paper.IconButton =
  require('react-native-paper/src/components/IconButton/IconButton').default;
export const List: typeof Paper.List = require('react-native-paper/src/components/List/List');
export const Menu: typeof Paper.Menu = require('react-native-paper/src/components/Menu/Menu').default;
export const TextInput: typeof Paper.TextInput =
  require('react-native-paper/src/components/TextInput/TextInput').default;
