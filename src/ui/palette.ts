// The colours that more than one screen draws, by name. Plain values, no React: view models
// (the card's badge tables, the action form's buttons) read them as well as the styles.
// A colour that a single component draws stays beside that component's styles.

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
  // Slate greys, darkest first.
  /** Dark grounds (board header, login, the root) and the main text on light grounds. */
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate700: '#334155',
  slate600: '#475569',
  slate500: '#64748B',
  slate300: '#CBD5E1',
  slate200: '#E2E8F0',
  /** The board's ground, plain tabs and chips, secondary buttons. */
  slate100: '#F1F5F9',
  slate50: '#F8FAFC',

  /** The dimmed screen behind a sheet or a dialog. */
  scrim: 'rgba(15, 23, 42, 0.55)',
} as const;
