import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper asks for its own controls' icons by MaterialCommunityIcons names; the app ships
// only the Material set, so those names are mapped onto it.
const PAPER_ALIASES: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  close: 'close',
  'close-circle-outline': 'cancel',
  magnify: 'search',
  'check-bold': 'check',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'dots-vertical': 'more-vert',
  pencil: 'edit',
  'content-save': 'save',
};

interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

/** Paper's icon renderer: every icon of the app, Paper's own included, from one font. */
export function AppIcon({ name, color, size, testID }: AppIconProps) {
  const mapped =
    PAPER_ALIASES[name] ?? (name in MaterialIcons.glyphMap ? (name as IconName) : 'help-outline');
  return <MaterialIcons name={mapped} color={color} size={size} testID={testID} />;
}

/**
 * Starts loading the icon font ahead of the first icon, so that the login screen's icons come
 * with the screen instead of after it. Failure only means the icons load on first use.
 */
export function prefetchIconFont(): void {
  MaterialIcons.loadFont().catch(() => undefined);
}

// The bundler resolves MaterialCommunityIcons to this module, so Paper's direct uses draw here too.
export default AppIcon;
