/*
 * Holds the theme to its contrast figures, computed from the palette, and ties Paper's menu colour
 * to the one the contrast table covers.
 */
import { CONTRAST_EXEMPTIONS, TEXT_PAIRS, contrastRatio } from './contrast';
import { colors, paperTheme } from './theme';

describe('text colours stay readable (WCAG AA, 4.5:1)', () => {
  it.each(TEXT_PAIRS.map((pair) => [pair.what, pair] as const))('%s', (_, { foreground, background }) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the exempt raised buttons at their brand ratio, 2.80:1', () => {
    const [button] = CONTRAST_EXEMPTIONS;
    // Two decimals allow a drift below 0.005 either way, so even a better ratio fails and calls
    // for updating the exemption.
    expect(contrastRatio(button.foreground, button.background)).toBeCloseTo(2.8, 2);
  });

  it('draws menus on the checked menu surface', () => {
    // If these parted, the white-on-menu pair would be checking a colour that this elevation no
    // longer uses.
    expect(paperTheme.colors.elevation.level2).toBe(colors.menu);
  });
});
