import createIconSet from '@expo/vector-icons/createIconSet';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import glyphs from './iconGlyphs.json';
import { Icon } from './iconSet';

// The vector-icons set the app drew with before, on the same font.
const IconSet = createIconSet(glyphs, 'TalvoIcons', require('../../lib/assets/fonts/TalvoIcons.ttf'));

beforeAll(() => IconSet.loadFont());

/** What reaches the screen: the Text's flattened style, its glyph and its other props. */
function drawn(element: React.ReactElement) {
  const { unmount } = render(element);
  const text = screen.getByTestId('icon');
  const { style, children, ...props } = text.props as { style: unknown; children: unknown };
  unmount();
  return { style: StyleSheet.flatten(style as never), children, props };
}

test.each([
  ['the back arrow, as Paper asks for it', { name: 'arrow-back', size: 24, color: '#FFFFFF' }],
  ['a drawer icon in the accent', { name: 'person', size: 28, color: '#00AF8A' }],
  ['an icon with no colour or size', { name: 'help-outline' }],
  [
    'a style of its own',
    { name: 'menu', size: 24, color: 'rgba(255, 255, 255, 0.6)', style: { marginLeft: 4 } },
  ],
] as const)('%s draws as the vector-icons set draws it', (_what, props) => {
  expect(drawn(<Icon testID="icon" {...props} />)).toEqual(drawn(<IconSet testID="icon" {...props} />));
});
