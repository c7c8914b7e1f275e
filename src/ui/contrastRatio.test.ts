/*
 * Checks `contrastRatio` against known pairs and `shadeAgainstWhite` against the promises its
 * callers rely on. The ratio cases run in both argument orders, since the result may not depend on
 * which colour is lighter. The shade cases measure their results with `contrastRatio` itself, so a
 * mistake there would show in both groups.
 */
import { contrastRatio, shadeAgainstWhite } from './contrastRatio';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#fff', '#000', 21],
    ['#2563EB', '#2563EB', 1],
    // The pairs that fail by default, as measured by the browser's checker.
    ['#FFFFFF', '#16A34A', 3.3],
    ['#D97706', '#FFFFFF', 3.19],
    ['#FFFFFF', '#0D9488', 3.74],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#15803D', 5.02],
  ])('%s against %s is %p:1, either way round', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });

  it.each(['red', '', '#12345', 'rgba(0, 0, 0, 0.5)'])('refuses %p', (colour) => {
    expect(() => contrastRatio(colour, '#FFFFFF')).toThrow(/not a #RGB or #RRGGBB/);
  });
});

describe('shadeAgainstWhite', () => {
  // Works out the hue in degrees apart from the module's own HSL code. It needs #RRGGBB with some
  // chroma: a grey would divide zero by zero and give NaN.
  const hueOf = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    const max = Math.max(r, g, b);
    const chroma = max - Math.min(r, g, b);
    const sector =
      max === r
        ? ((g - b) / chroma + 6) % 6
        : max === g
          ? (b - r) / chroma + 2
          : (r - g) / chroma + 4;
    return sector * 60;
  };

  it.each(['#0D9488', '#16A34A', '#D97706', '#FDE68A', '#EA580C', '#0891B2', '#FF0000'])(
    '%s darkens just enough, keeping its hue',
    (colour) => {
      const shade = shadeAgainstWhite(colour);
      expect(contrastRatio(shade, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(shade, '#FFFFFF')).toBeLessThan(4.75);
      // Rounding channels to whole numbers moves the hue slightly, hence a tolerance in degrees.
      expect(Math.abs(hueOf(shade) - hueOf(colour))).toBeLessThan(3);
    },
  );

  it.each([
    ['readable already', '#2563EB', '#2563EB'],
    ['black', '#000', '#000'],
    ['no colour to measure', 'rebeccapurple', 'rebeccapurple'],
    ['empty', '', ''],
  ])('keeps a colour that is %s', (_case, colour, kept) => {
    expect(shadeAgainstWhite(colour)).toBe(kept);
  });

  it('a grey stays grey, and a higher target darkens further', () => {
    // 119/255 is a lightness of 0.4667; one step of 0.005 down gives 117.7, rounded to 118, which
    // is 76 in hex.
    expect(shadeAgainstWhite('#777')).toBe('#767676');
    expect(contrastRatio(shadeAgainstWhite('#777', 7), '#FFFFFF')).toBeGreaterThanOrEqual(7);
  });
});
