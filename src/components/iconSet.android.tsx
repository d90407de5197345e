import type { TextProps } from 'react-native';
import { Text } from 'react-native';

import glyphs from './iconGlyphs.json';

// Android builds embed the font (app.config.ts), so an icon is one Text in it: drawn as the
// vector-icons set draws it, without the set and expo-font's run-time loading (30 KB of
// bytecode). iconSet.android.test.tsx compares the two.
const FONT = { fontFamily: 'TalvoIcons', fontWeight: 'normal', fontStyle: 'normal' } as const;

interface IconProps extends TextProps {
  name: keyof typeof glyphs;
  size?: number;
  color?: string;
}

export function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
  const glyph = glyphs[name] as number | undefined;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, FONT]}
    >
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      {children}
    </Text>
  );
}

export const loadIconFont = (): Promise<void> => Promise.resolve();
