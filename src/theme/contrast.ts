import { colors } from './palette';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two opaque #RRGGBB colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface TextPair {
  what: string;
  foreground: string;
  background: string;
}

/** Every text colour on every surface the app draws it on; each must reach 4.5:1. */
export const TEXT_PAIRS: readonly TextPair[] = [
  { what: 'accent titles, links and text buttons', foreground: colors.accent, background: colors.background },
  { what: 'grey empty-page texts and locked fields', foreground: colors.grey, background: colors.background },
  {
    what: 'white body text, labels, dialogs, drawer',
    foreground: colors.white,
    background: colors.background,
  },
  { what: 'red error texts', foreground: colors.error, background: colors.background },
  { what: 'green success texts', foreground: colors.success, background: colors.background },
  { what: 'accent card titles, selected tab', foreground: colors.accent, background: colors.surface },
  { what: 'grey tab labels', foreground: colors.grey, background: colors.surface },
  { what: 'white card texts', foreground: colors.white, background: colors.surface },
  { what: 'white menu items', foreground: colors.white, background: colors.menu },
  { what: 'message bar text', foreground: colors.white, background: colors.messageBar },
  { what: 'message bar action', foreground: colors.accent, background: colors.messageBar },
];

/**
 * The accepted exception, by name. Raised buttons (and the update bar in the same colours)
 * are white on the accent, 2.80:1: the brand's stated design, kept on purpose.
 */
export const CONTRAST_EXEMPTIONS: readonly (TextPair & { reason: string })[] = [
  {
    what: 'raised buttons',
    foreground: colors.white,
    background: colors.accent,
    reason: "white on the accent is the brand's design for raised buttons",
  },
];
