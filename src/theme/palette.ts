/** The app's colours, free of any UI library so that tools outside the app can read them too. */
export const colors = {
  accent: '#00AF8A',
  background: '#2F2F2F',
  /** Input fill: the background at 80 % opacity. */
  inputFill: 'rgba(47, 47, 47, 0.8)',
  /**
   * Cards and the category bar: a shade below the background, as the accent and the grey
   * need a dark surface to stay at 4.5:1 (a lighter grey drops the accent under it).
   */
  surface: '#262626',
  /** Paper's menus. */
  menu: '#3A3A3A',
  white: '#FFFFFF',
  /** Lightest grey that still reads on the background (contrast checked). */
  grey: '#B0B0B0',
  error: '#FF6B6B',
  success: '#4CD964',
  outline: '#8A8A8A',
  /** Default message bar: dark enough for white text and an accent action. */
  messageBar: '#1F1F1F',
  /** Web, on a wide window: the neutral ground around the app's phone-wide column. */
  frame: '#161616',
} as const;
