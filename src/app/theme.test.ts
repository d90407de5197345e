/*
 * Computes the WCAG contrast ratio of the theme's text and background pairs and requires at least
 * 4.5.
 */
import { colors } from './theme';

function luminance(hex: string): number {
  // Needs the #rrggbb form: #ff8000 is cut into ff, 80 and 00, giving 1, about 0.5 and 0.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter. White on black gives 1.05 / 0.05 =
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours stay readable (WCAG AA, 4.5:1)', () => {
  it.each([
    ['accent titles and links', colors.accent, colors.background],
    ['grey empty-page texts', colors.grey, colors.background],
    ['white body text', colors.white, colors.background],
    ['red error texts', colors.error, colors.background],
    ['green success texts', colors.success, colors.background],
    ['message bar text', colors.white, colors.messageBar],
    ['message bar action', colors.accent, colors.messageBar],
  ])('%s', (_, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});
