import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import {
  Platform,
  type PressableAndroidRippleConfig,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { colors } from './palette';

export { colors };

/** Type sizes by role (sp). */
export const fontSizes = {
  /** Screen headlines: the service's name, the forms' titles, the splash greeting. */
  headline: 24,
  /** Title bars and the profile's section headings. */
  title: 20,
  /** Card titles and the details' section headings. */
  heading: 18,
  /** Labels of the forms' main buttons ("Entrar", "Cadastrar"). */
  largeButton: 18,
  body: 16,
  /** Counters and the bottom navigation's labels. */
  label: 12,
} as const;

/** Spacing scale (dp) for paddings, margins and gaps; nothing else is spelt out. */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

/** Corner radius of fields, buttons and cards. */
export const radius = 12;

/**
 * The theme's medium-body text role: every text whose colour and size no screen sets.
 * Paper's fonts carry no colour, so screens spread this into their text styles.
 */
export const bodyText = { color: colors.accent, fontSize: fontSizes.body, lineHeight: 24 } as const;

const fonts = configureFonts({
  config: {
    headlineSmall: { fontSize: fontSizes.headline, fontWeight: 'bold', lineHeight: 32, letterSpacing: 0 },
    bodyMedium: { fontSize: bodyText.fontSize, lineHeight: bodyText.lineHeight, letterSpacing: 0.15 },
  },
});

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 3,
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.accent,
    onPrimary: colors.white,
    primaryContainer: colors.accent,
    onPrimaryContainer: colors.white,
    secondaryContainer: 'rgba(0, 175, 138, 0.24)',
    onSecondaryContainer: colors.white,
    background: colors.background,
    onBackground: colors.white,
    surface: colors.background,
    onSurface: colors.white,
    surfaceVariant: colors.menu,
    onSurfaceVariant: colors.white,
    // Neutral greys instead of Material's tinted surfaces, so cards and menus stay on-brand.
    elevation: {
      level0: 'transparent',
      level1: '#363636',
      level2: colors.menu,
      level3: '#3E3E3E',
      level4: '#404040',
      level5: '#444444',
    },
    surfaceDisabled: 'rgba(255, 255, 255, 0.28)',
    onSurfaceDisabled: 'rgba(255, 255, 255, 0.6)',
    backdrop: 'rgba(0, 0, 0, 0.6)',
    outline: colors.outline,
    error: colors.error,
    inverseSurface: '#E6E6E6',
    inverseOnSurface: '#1E1E1E',
    inversePrimary: colors.accent,
  },
};

let builtNavigationTheme: NavigationTheme | undefined;
/**
 * React Navigation's dark theme in the app's colours, made on first use: the navigator mounts
 * after the splash's first frame, and its library need not run before that.
 */
export function navigationTheme(): NavigationTheme {
  builtNavigationTheme ??= {
    ...NavigationDarkTheme,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.white,
      border: colors.background,
    },
  };
  return builtNavigationTheme;
}

/** Touch feedback of the app's own pressables, as Paper's controls give it. */
export const ripple: PressableAndroidRippleConfig = { color: 'rgba(255, 255, 255, 0.24)', foreground: true };

const pressedOverlay = 'rgba(255, 255, 255, 0.12)';

/**
 * A pressable's style with a pressed state for where there is no ripple (the web, iOS):
 * an overlay while the press lasts. Android draws `ripple` instead.
 */
export function pressFeedback(style: StyleProp<ViewStyle>, os = Platform.OS) {
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> =>
    pressed && os !== 'android' ? [style, { backgroundColor: pressedOverlay }] : style;
}
