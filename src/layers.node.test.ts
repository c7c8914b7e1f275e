// The layering, the log rule and their `import()` forms, as ESLint applies them
// (eslint.config.js) to a few lines placed in a layer's folder.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * `filePath` is relative to the project's root until `lint` resolves it; it tells ESLint which
 * layer the lines stand in, while `code` travels as text and is not written to disk.
 */
type Probe = { filePath: string; code: string };
/**
 * `ruleId` is null for a message that belongs to no rule, such as a parsing error.
 */
type Finding = { ruleId: string | null; message: string };

// ESLint loads its configuration with a native `import()`, which jest's module system does not
// run: the probes are linted in a Node process of their own, all in one.
const LINT_PROBES = `
const { ESLint } = require('eslint');
const probes = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint();
  const found = [];
  for (const { filePath, code } of probes) {
    const [result] = await eslint.lintText(code, { filePath });
    found.push(result.messages.map(({ ruleId, message }) => ({ ruleId, message })));
  }
  process.stdout.write(JSON.stringify(found));
})();
`;

/**
 * Hands all probes to one child process as JSON on its standard input and reads back one list of
 * findings per probe, in the same order. A child that exits with an error makes `execFileSync`
 * throw, and empty output makes `JSON.parse` throw, so a run that broke off cannot read as probes
 * without findings.
 */
function lint(probes: Probe[]): Finding[][] {
  // The child runs from this folder, so its `require('eslint')` is resolved from here and ESLint
  // looks for its configuration from here.
  const root = resolve(__dirname, '..');
  const output = execFileSync(process.execPath, ['-e', LINT_PROBES], {
    cwd: root,
    input: JSON.stringify(
      probes.map((probe) => ({ ...probe, filePath: resolve(root, probe.filePath) })),
    ),
    encoding: 'utf8',
  });
  return JSON.parse(output) as Finding[][];
}

/**
 * Findings of other rules are left out of the comparison. A layering or log rule under a new id
 * must be added here, or its refusals are filtered out and the cases that expect them fail.
 */
const LAYER_RULES = new Set([
  'no-restricted-imports',
  'no-restricted-syntax',
  'layers/import-expression',
]);

// [what, file, code, the refusal's message or undefined where the lines pass]
const CASES: [string, string, string, string | undefined][] = [
  [
    'the board importing the shell',
    'src/board/probe.ts',
    "import { App } from '../shell/App';\nexport { App };",
    'The board imports nothing of the shell.',
  ],
  [
    'the board loading the reminders with import()',
    'src/board/probe.ts',
    "export const load = () => import('../reminders/deviceReminders');",
    'The board reaches the reminders only through its attachment points.',
  ],
  [
    'the shell loading a device module with import()',
    'src/shell/probe.ts',
    "export const load = () => import('expo-haptics');",
    'Use an adapter from src/platform.',
  ],
  [
    'a credential passed to a log reached through another object',
    'src/board/probe.ts',
    "declare const deps: { log: { warn(...parts: unknown[]): void } };\ndeclare const token: string;\ndeps.log.warn('board: refused', token);",
    'Do not log credentials (token, password, secret).',
  ],
  [
    'the shell importing a board module other than its screen',
    'src/shell/probe.ts',
    "import { BOARD_CACHE_KEY } from '../board/boardCache';\nexport { BOARD_CACHE_KEY };",
    'The shell imports only the board screen (board/TasksScreen).',
  ],
  [
    'a module at the top of src importing the board',
    'src/probe.ts',
    "import type { BoardStorage } from './board/boardStorage';\nexport type Storage = BoardStorage;",
    'The modules at the top of src stand below board, shell, reminders and ui.',
  ],
  [
    'the board screen imported by the shell',
    'src/shell/probe.ts',
    "import { TasksScreen } from '../board/TasksScreen';\nexport { TasksScreen };",
    undefined,
  ],
  [
    'the reminders loading their own chunk',
    'src/reminders/probe.ts',
    "export const load = () => import('./deviceReminders');",
    undefined,
  ],
  [
    'a token handed to a call that is no log',
    'src/board/probe.ts',
    "declare const api: { logoutUser(url: string, token: string): void };\ndeclare const token: string;\napi.logoutUser('https://x.example', token);",
    undefined,
  ],
];

it('refuses what crosses a layer or logs a credential, and lets the allowed lines pass', () => {
  const findings = lint(CASES.map(([, filePath, code]) => ({ filePath, code })));
  const refusals = findings.map((found) =>
    found.filter(({ ruleId }) => ruleId !== null && LAYER_RULES.has(ruleId)).map((f) => f.message),
  );
  // Keyed by the case's description, so a failure shows which case differs; the descriptions must
  // stay distinct, as a repeated one would overwrite the earlier entry. A refused case wants
  // exactly one layer finding that holds the message, an allowed one an empty list.
  expect(Object.fromEntries(CASES.map(([what], index) => [what, refusals[index]]))).toEqual(
    Object.fromEntries(
      CASES.map(([what, , , message]) => [
        what,
        message === undefined ? [] : [expect.stringContaining(message)],
      ]),
    ),
  );
});
