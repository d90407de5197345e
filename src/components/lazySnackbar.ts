// Paper's bar; Android takes it only when the first message shows (lazySnackbar.android.ts).
export { Snackbar } from 'react-native-paper';
