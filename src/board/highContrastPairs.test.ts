// Every text and the ground it is drawn on, in the high-contrast scheme: each reaches 4.5:1.
// The card's badges come from the card model itself, so a badge added there is measured too.
import type { Task } from '../model/records';
import { makeTask } from '../testing/fixtures';
import { contrastRatio } from '../ui/contrastRatio';
import { palette } from '../ui/palette';
import { paletteScheme } from '../ui/PaletteContext';
import { MODE_TEXTS } from './actionForm';
import { buildTaskCardModel } from './taskCardModel';

/**
 * The UTC day NOW falls on; both are fixed, so the card models come out the same whatever day the
 * suite runs.
 */
const TODAY = '2026-07-10';
const NOW = Date.UTC(2026, 6, 10, 9, 0);
/**
 * Both members come from one scheme: colours gives shades by palette name, while onWhite maps a
 * colour chosen elsewhere, by the card model, a form or the server, to the shade used with white.
 */
const high = paletteScheme(true);
const { colours, onWhite } = high;

const modelOf = (overrides: Partial<Task>) =>
  buildTaskCardModel(makeTask(1, overrides), TODAY, NOW);

// The projects' colours of the demo data, and one the server might send in any case.
const PROJECT_COLOURS = ['#2563EB', '#9333EA', '#0D9488', '#FDE68A', ''];

/**
 * Each entry is name, text colour, ground, the order PAIRS and the test take them in; each group
 * varies one field of the same task.
 */
const cardBadges = [
  ...['bug', 'feature', 'lab', 'prod', 'support', 'other'].map((task_type) => {
    const badge = modelOf({ task_type }).typeBadge;
    return [`tipo ${badge.label}`, badge.foreground, badge.background] as const;
  }),
  ...(['backlog', 'todo', 'in_progress', 'review', 'blocked', 'done'] as const).map((status) => {
    const badge = modelOf({ status }).statusBadge;
    return [`stato ${badge.label}`, badge.foreground, badge.background] as const;
  }),
  ...['highest', 'high', 'medium', 'low'].map((priority) => {
    // A priority is measured as coloured text on white, so its colour goes through onWhite first;
    // type and status badges bring their own ground.
    const badge = modelOf({ priority }).priorityBadge;
    return [`priorità ${badge.label}`, onWhite(badge.color), colours.white] as const;
  }),
  ...PROJECT_COLOURS.map((project_color) => {
    // Here the roles turn: the text is white and the project's colour is the ground. A contrast
    // ratio is the same both ways, so onWhite serves this ground too.
    const model = modelOf({ project_color });
    return [
      `chiave su ${project_color || 'nessun colore'}`,
      colours.white,
      onWhite(model.keyColor),
    ] as const;
  }),
];

/**
 * Rows written out here are kept by hand: a new text or ground on a screen is measured only once
 * it has a row, while the badges and the submit buttons follow their sources. The stale-data row
 * takes palette.warning itself: its ground is dark, and a shade darkened for white would have less
 * contrast there.
 */
const PAIRS: readonly (readonly [string, string, string])[] = [
  ...cardBadges,
  // The card, on white.
  ['titolo', colours.slate900, colours.white],
  ['titolo completato', colours.slate500, colours.white],
  ['descrizione e righe', colours.slate600, colours.white],
  ['scaduto', colours.danger, colours.white],
  ['scade oggi', colours.warning, colours.white],
  ['promemoria in pausa', colours.primary, colours.white],
  ['ramo', colours.slate700, colours.slate100],
  ['checklist', colours.slate900, colours.slate50],
  ['ultimo rinvio', colours.amber800, colours.amber50],
  ['blocco attivo', colours.red800, colours.red50],
  ['in attesa di invio', colours.amber800, colours.warningPale],
  ['rinvii', colours.warningDeep, colours.warningPale],
  ['✓ Completato', colours.white, colours.success],
  ['⏳ Rimanda', colours.warningDeep, colours.amber50],
  ['▶ Inizia ora', colours.primaryDeep, colours.blue50],
  ['⚠ Bloccato', colours.dangerDeep, colours.red50],
  // The sheets, on white.
  ...Object.values(MODE_TEXTS).map(
    (texts) => [texts.submitText, colours.white, onWhite(texts.submitColor)] as const,
  ),
  ['intestazione del foglio', colours.slate500, colours.white],
  ['etichette', colours.slate700, colours.white],
  ['errore del foglio', colours.danger, colours.white],
  ['Chiudi / Annulla', colours.slate700, colours.slate100],
  ['chip', colours.slate700, colours.slate100],
  ['chip scelto, Crea Task', colours.white, colours.primary],
  ['campo', colours.slate900, colours.white],
  // The board around the cards.
  ['intestazione', colours.white, colours.slate900],
  ['turno, contatori, età dei dati', colours.slate300, colours.slate900],
  ['dati non aggiornati', palette.warning, colours.slate900],
  ['scheda scelta', colours.white, colours.primary],
  ['scheda', colours.slate600, colours.slate100],
  ['lista vuota', colours.slate700, colours.slate100],
  ['lista vuota, suggerimento', colours.slate500, colours.slate100],
  ['riga promemoria', colours.warningDeep, colours.warningPale],
  ['riga promemoria, pulsante', colours.white, colours.warningDeep],
  ['operazioni in attesa', colours.amber800, colours.warningPale],
  ['avviso in basso', colours.white, colours.slate800],
  // The login and the browser's dialog.
  ['accesso, sottotitolo', colours.slate400, colours.slate900],
  ['accesso, campo', colours.slate50, colours.slate800],
  ['accesso, errore', colours.red400, colours.slate900],
  ['finestra, messaggio', colours.slate700, colours.white],
];

it.each(PAIRS)('%s: %s on %s reaches 4.5:1', (_where, text, ground) => {
  // 4.5:1 is the minimum WCAG level AA sets for normal-size text; a pair at exactly 4.5 passes.
  expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
});

it('the default scheme draws the palette and the server colours as they are', () => {
  const plain = paletteScheme(false);
  // toBe compares identity, so the scheme has to hand out the palette object itself, not a copy.
  expect(plain.colours).toBe(palette);
  for (const colour of [palette.success, palette.warning, ...PROJECT_COLOURS]) {
    expect(plain.onWhite(colour)).toBe(colour);
  }
});

it('the high-contrast scheme takes the palette own darker shades of green and amber', () => {
  // The two shades are literals, so a change to either in the scheme has to be made here as well.
  expect([onWhite(palette.success), onWhite(palette.warning)]).toEqual(['#15803D', '#B45309']);
  // A readable colour stays; so does one that cannot be measured.
  expect([onWhite(palette.danger), onWhite('')]).toEqual([palette.danger, '']);
});
