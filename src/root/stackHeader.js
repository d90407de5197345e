// The stack's header in place of its own (metro.config.js): every route hides it, yet the
// stack's header brings the elements' header, back button and search bar along. What is left
// is the header's empty container, which the page is composited with.
import { createElement } from 'react';
import { View } from 'react-native';

export function HeaderContainer({ style }) {
  return createElement(View, { pointerEvents: 'box-none', style });
}
