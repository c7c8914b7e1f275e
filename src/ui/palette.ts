// Every colour the app draws, by name: nothing outside this file writes a hex colour (the
// lint refuses one). Plain values, no React: view models (the card's badge tables, the action
// form's buttons) read them as well as the styles. The roles come first; the other shades are
// named by hue and lightness (50 palest, 900 darkest).

export const palette = {
  /** Highlighted tabs and chips, the main buttons, a project without its own colour. */
  primary: '#2563EB',
  /** Blue text on a pale blue ground. */
  primaryDeep: '#1D4ED8',
  /** Done: the card's edge, the complete buttons. */
  success: '#16A34A',
  /** Overdue, errors, the block button of the sheet. */
  danger: '#DC2626',
  /** Blocked: the card's edge, red text on a pale red ground. */
  dangerDeep: '#B91C1C',
  /** Due today, the postpone button of the sheet. */
  warning: '#D97706',
  /** Amber text on a pale amber ground. */
  warningDeep: '#B45309',
  warningPale: '#FEF3C7',

  white: '#FFFFFF',
  black: '#000000',
  // Slate greys, darkest first.
  /** Dark grounds (board header, login, the root) and the main text on light grounds. */
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate700: '#334155',
  slate600: '#475569',
  slate500: '#64748B',
  slate400: '#94A3B8',
  slate300: '#CBD5E1',
  slate200: '#E2E8F0',
  /** The board's ground, plain tabs and chips, secondary buttons. */
  slate100: '#F1F5F9',
  slate50: '#F8FAFC',

  blue50: '#EFF6FF',
  blue100: '#DBEAFE',
  blue200: '#BFDBFE',
  sky100: '#E0F2FE',
  sky700: '#0369A1',
  teal100: '#CCFBF1',
  teal700: '#0F766E',
  green100: '#DCFCE7',
  green700: '#15803D',
  violet100: '#EDE9FE',
  violet700: '#6D28D9',
  amber50: '#FFFBEB',
  amber500: '#F59E0B',
  amber800: '#92400E',
  red50: '#FEF2F2',
  red100: '#FEE2E2',
  red200: '#FECACA',
  red400: '#F87171',
  red800: '#991B1B',

  /** The dimmed screen behind a sheet or a dialog. */
  scrim: 'rgba(15, 23, 42, 0.55)',
} as const;

export type Palette = { readonly [Name in keyof typeof palette]: string };

/**
 * The palette when the phone's high-contrast text is on or the browser asks for more contrast:
 * the colours of the text pairs that fall below 4.5:1 take darker shades of their own hues
 * (white on green and on amber, amber on white, grey on the board's ground). Screens read it
 * through `usePalette()` only where such a pair is drawn.
 */
export const highContrastPalette: Palette = {
  ...palette,
  success: palette.green700,
  warning: palette.warningDeep,
  slate500: palette.slate600,
};
