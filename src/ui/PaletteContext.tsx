// The palette the screens draw with: the default one, or the high-contrast one while the
// system asks for more contrast (the shell follows the platform's setting and provides it).
import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';

import { READABLE_RATIO, contrastRatio, shadeAgainstWhite } from './contrastRatio';
import { highContrastPalette, palette } from './palette';
import type { Palette } from './palette';

export type PaletteScheme = {
  isHighContrast: boolean;
  colours: Palette;
  /**
   * A colour drawn under white text or as text on white (a badge's, a button's, a project's
   * colour from the server) as this scheme draws it.
   */
  onWhite(colour: string): string;
};

// A little above the line, so that no engine's rounding puts a computed shade under it.
const SHADE_TARGET = READABLE_RATIO + 0.1;

const DEFAULT_SCHEME: PaletteScheme = {
  isHighContrast: false,
  colours: palette,
  onWhite: (colour) => colour,
};

/** The palette's own darker shade of each default colour that fails against white. */
const OWN_SHADES = new Map<string, string>(
  (Object.keys(palette) as (keyof Palette)[])
    .filter((name) => palette[name] !== highContrastPalette[name])
    .map((name) => [palette[name], highContrastPalette[name]]),
);

function isReadableOnWhite(colour: string): boolean {
  try {
    return contrastRatio(colour, palette.white) >= READABLE_RATIO;
  } catch {
    // Not a colour that can be measured (a name, an empty text): drawn as given.
    return true;
  }
}

function createHighContrastScheme(): PaletteScheme {
  const shades = new Map<string, string>();
  return {
    isHighContrast: true,
    colours: highContrastPalette,
    onWhite(colour) {
      if (isReadableOnWhite(colour)) return colour;
      let shade = shades.get(colour);
      if (shade === undefined) {
        shade = OWN_SHADES.get(colour) ?? shadeAgainstWhite(colour, SHADE_TARGET);
        shades.set(colour, shade);
      }
      return shade;
    },
  };
}

const HIGH_CONTRAST_SCHEME = createHighContrastScheme();

/** The scheme the provider hands down for the setting. */
export function paletteScheme(isHighContrast: boolean): PaletteScheme {
  return isHighContrast ? HIGH_CONTRAST_SCHEME : DEFAULT_SCHEME;
}

const PaletteContext = createContext<PaletteScheme>(DEFAULT_SCHEME);

export function PaletteProvider({
  isHighContrast,
  children,
}: {
  isHighContrast: boolean;
  children: ReactNode;
}) {
  return createElement(PaletteContext.Provider, { value: paletteScheme(isHighContrast) }, children);
}

/** The scheme of the nearest provider; the default palette without one. */
export function usePalette(): PaletteScheme {
  return useContext(PaletteContext);
}
