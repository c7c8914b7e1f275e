/*
 * Hands argument arrays straight to parseCheckArgs, with no process or environment involved. One
 * test reads a complete line into options; the table gives one faulty line for each refusal and
 * looks for a fragment of its message. The word segreto1 plays the mistyped password and must not
 * turn up in any of those messages.
 */
import { parseCheckArgs } from './args';

/**
 * Hides the global URL class within this module.
 */
const URL = 'https://duzirev.example';

it('reads a full command line', () => {
  // Mixes both ways of giving a value, `--task=12` and `--tz Europe/Rome`, and pads the e-mail
  // with spaces that must be trimmed.
  expect(
    parseCheckArgs([
      URL,
      '--email',
      ' mario@kovalt.example ',
      '--json',
      '--write',
      '--task=12',
      '--tz',
      'Europe/Rome',
    ]),
  ).toEqual({
    kind: 'run',
    options: {
      serverText: URL,
      email: 'mario@kovalt.example',
      isJson: true,
      isWrite: true,
      taskId: 12,
      timeZone: 'Europe/Rome',
    },
  });
});

it.each([
  ['no address', ['--email', 'e'], "manca l'indirizzo"],
  ['no e-mail', [URL], 'manca --email'],
  ['an e-mail without value', [URL, '--email'], '--email vuole un valore'],
  ['a password option', [URL, '--email', 'e', '--password', 'segreto1'], 'CHECK_PASSWORD'],
  ['a pin option with its value', [URL, '--email', 'e', '--pin=segreto1'], 'CHECK_PASSWORD'],
  ['an extra argument', [URL, 'segreto1', '--email', 'e'], 'non mostrati'],
  [
    'an unknown option',
    [URL, '--email', 'e', '--verbose=segreto1'],
    'opzione sconosciuta: --verbose',
  ],
  ['a task without --write', [URL, '--email', 'e', '--task', '3'], 'insieme a --write'],
  ['a task that is no id', [URL, '--email', 'e', '--write', '--task', '3a'], 'intero positivo'],
  ['an unknown zone', [URL, '--email', 'e', '--tz', 'Europa/Roma'], 'fuso orario sconosciuto'],
])('refuses %s without echoing what was typed', (_, argv, problem) => {
  const parsed = parseCheckArgs(argv);
  expect(parsed.kind).toBe('usage');
  // The empty string only satisfies the type checker; the line above has already required a usage
  // result.
  const text = parsed.kind === 'usage' ? parsed.problem : '';
  expect(text).toContain(problem);
  expect(text).not.toContain('segreto1');
});
