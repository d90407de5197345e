// Paper's components that only screens past the splash draw. On the web they come by file
// (paperParts.web.ts) so that they travel in the screens' chunk; here, from Paper's entry.
export { Appbar, Dialog, IconButton, List, Menu, TextInput } from 'react-native-paper';
