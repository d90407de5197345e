/* eslint-disable @typescript-eslint/no-require-imports */
import { type ComponentProps, createElement } from 'react';
import type { Snackbar as PaperSnackbar } from 'react-native-paper';

// By file when the first message shows, not from Paper's entry, which would run it and the
// buttons it draws with before the splash's first commit: no bar shows that early.
export function Snackbar(props: ComponentProps<typeof PaperSnackbar>) {
  const Bar: typeof PaperSnackbar = require('react-native-paper/src/components/Snackbar').default;
  return createElement(Bar, props);
}
