import { Platform } from 'react-native';

import { debugError } from '../diagnostics';
import glyphs from './iconGlyphs.json';
import { Icon, loadIconFont } from './iconSet';

export { Icon };

export type IconName = keyof typeof glyphs;

// The app's icons (iconSet): Material glyphs, from a font of exactly the names the app draws,
// cut from Material Icons by scripts/iconFont.ts. Android builds embed it under its file name
// (app.config.ts), so no icon waits for it there.

// Paper draws its back arrow by its MaterialCommunityIcons name.
const PAPER_ALIASES: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
};

const isIconName = (name: string): name is IconName => Object.hasOwn(glyphs, name);

interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

/** Paper's icon renderer: every icon of the app, Paper's own included, from one font. */
export function AppIcon({ name, color, size, testID }: AppIconProps) {
  const mapped = PAPER_ALIASES[name] ?? (isIconName(name) ? name : undefined);
  if (__DEV__ && mapped === undefined) {
    debugError(`No glyph for the icon "${name}": add it to src/components/iconGlyphs.json`);
  }
  return <Icon name={mapped ?? 'help-outline'} color={color} size={size} testID={testID} />;
}

/**
 * Starts loading the icon font ahead of the first icon, so that the login screen's icons come
 * with the screen instead of after it. Failure only means the icons load on first use. Only
 * the web loads it: Android has it in the app.
 */
export function prefetchIconFont(): void {
  if (Platform.OS === 'web') loadIconFont().catch(() => undefined);
}

// The bundler resolves MaterialCommunityIcons to this module, so Paper's direct uses draw here too.
export default AppIcon;
