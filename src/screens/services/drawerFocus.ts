import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keyboard's way around the open drawer; only the web needs it (see the web variant). On a
 * phone the platform's drawer hides its closed panel and moves TalkBack's focus itself.
 */
export function useDrawerFocus(
  _open: boolean,
  _panel: RefObject<View | null>,
  _content: RefObject<View | null>,
): void {}
