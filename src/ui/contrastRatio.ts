// WCAG 2 contrast of opaque colours written #RGB or #RRGGBB, and the darker shade of a hue
// that reaches a ratio against white: the high-contrast look of a colour the server gives.

type Rgb = readonly [number, number, number];

/** The text ratio of WCAG 2's level AA for normal text. */
export const READABLE_RATIO = 4.5;

const WHITE: Rgb = [255, 255, 255];

function parseHex(colour: string): Rgb | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const parts = short?.slice(1).map((digit) => digit + digit) ?? long?.slice(1);
  if (parts === undefined) return undefined;
  const [red, green, blue] = parts.map((part) => parseInt(part, 16));
  return [red, green, blue];
}

function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function ratioOf(first: Rgb, second: Rgb): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The contrast ratio of two colours (1 to 21); fails on a colour it cannot read. */
export function contrastRatio(first: string, second: string): number {
  const a = parseHex(first);
  const b = parseHex(second);
  if (a === undefined || b === undefined) {
    throw new Error(`contrastRatio: not a #RGB or #RRGGBB colour: ${first}, ${second}`);
  }
  return ratioOf(a, b);
}

function toHsl([red, green, blue]: Rgb): Rgb {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const chroma = max - min;
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  const hue =
    max === r ? ((g - b) / chroma) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  return [(hue * 60 + 360) % 360, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: Rgb): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return [r, g, b].map((channel) => Math.round((channel + m) * 255)) as unknown as Rgb;
}

const toHex = (rgb: Rgb) =>
  `#${rgb.map((channel) => channel.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

const LIGHTNESS_STEP = 0.005;

/**
 * `colour` as it is when white text on it (or it as text on white) reaches `ratio`, else the
 * lightest shade of its hue and saturation that does. A colour that is no #RGB or #RRGGBB
 * (a name, an empty text) comes back as it is: it cannot be measured.
 */
export function shadeAgainstWhite(colour: string, ratio = READABLE_RATIO): string {
  const rgb = parseHex(colour);
  if (rgb === undefined || ratioOf(rgb, WHITE) >= ratio) return colour;
  const [hue, saturation, lightness] = toHsl(rgb);
  for (let next = lightness - LIGHTNESS_STEP; next > 0; next -= LIGHTNESS_STEP) {
    const shade = fromHsl([hue, saturation, next]);
    if (ratioOf(shade, WHITE) >= ratio) return toHex(shade);
  }
  return toHex([0, 0, 0]);
}
