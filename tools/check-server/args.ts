// The command line. Nothing the operator typed is echoed back in an error, except option
// names: a mistyped line may hold the password.

export const USAGE = `Uso: npm run check-server -- INDIRIZZO --email EMAIL [--json] [--write [--task ID]] [--tz ZONA]
  INDIRIZZO      il server da verificare, come lo si scrive nell'app (https://server.example)
  --email EMAIL  l'account con cui accedere; la password si legge da CHECK_PASSWORD
  --json         il rapporto in JSON invece che in testo
  --write        prova anche la registrazione del token push (scrive sul server)
  --task ID      con --write: prova tutte le azioni sul task ID di questo account
                 (avvio, +1h, checklist, rinvio, blocco, completamento), una foto JPEG 1×1
                 se il server offre le foto, e una creazione rapida;
                 il task finisce completato: sceglietene uno di prova
  --tz ZONA      il fuso del telefono per l'anteprima dei promemoria (predefinito: quello di
                 questa macchina), per esempio Europe/Rome
Esito: 0 nessun FAIL, 1 almeno un FAIL, 2 uso sbagliato.`;

export type CliOptions = {
  serverText: string;
  email: string;
  isJson: boolean;
  isWrite: boolean;
  taskId?: number;
  timeZone?: string;
};

/**
 * The parser neither prints nor exits. The caller tells the three outcomes apart by kind and
 * decides what to show and how to end.
 */
export type ParsedArgs =
  { kind: 'run'; options: CliOptions } | { kind: 'help' } | { kind: 'usage'; problem: string };

/**
 * The const assertion keeps the names as literal types, so Valued and the record of collected
 * values follow this list.
 */
const VALUED = ['--email', '--task', '--tz'] as const;
type Valued = (typeof VALUED)[number];

/**
 * Intl throws a RangeError for a zone it does not know, so building a formatter is the test. The
 * answer depends on the zone data of the running Node.
 */
function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * One pass over argv collects flags, values and positionals. Rules that need the whole line, such
 * as --task requiring --write, wait until after the loop, so options may come in any order. The
 * first problem met is the one returned.
 */
export function parseCheckArgs(argv: readonly string[]): ParsedArgs {
  const usage = (problem: string): ParsedArgs => ({ kind: 'usage', problem });
  const values: Partial<Record<Valued, string>> = {};
  const positionals: string[] = [];
  let isJson = false;
  let isWrite = false;
  for (let index = 0; index < argv.length; index += 1) {
    const token = argv[index] ?? '';
    if (!token.startsWith('-') || token === '-') {
      positionals.push(token);
      continue;
    }
    // Only the first equals sign separates name from value: --email=a=b gives the name --email and
    // the value a=b.
    const [name = '', ...rest] = token.split('=');
    const inline = rest.length > 0 ? rest.join('=') : undefined;
    // Matches by prefix, in any case and with one or two dashes, and returns before the value is
    // used, so the message cannot contain it.
    if (/^--?(pass|pin|pwd)/i.test(name)) {
      return usage('la password non si passa sulla riga di comando: mettetela in CHECK_PASSWORD');
    }
    if (name === '--help' || name === '-h') return { kind: 'help' };
    if (name === '--json' || name === '--write') {
      if (inline !== undefined) return usage(`${name} non prende valori`);
      if (name === '--json') isJson = true;
      else isWrite = true;
      continue;
    }
    const valued = VALUED.find((option) => option === name);
    if (valued === undefined) return usage(`opzione sconosciuta: ${name}`);
    const value = inline ?? argv[index + 1];
    // The value took the next token, so skip it; otherwise the loop would read it again as a
    // positional.
    if (inline === undefined) index += 1;
    // In "--email --json" the next option is not swallowed as an address: the answer is that
    // --email wants a value.
    if (value === undefined || value.startsWith('--') || value.trim() === '') {
      return usage(`${name} vuole un valore`);
    }
    // When an option is repeated, the last value wins.
    values[valued] = value;
  }
  if (positionals.length === 0) return usage("manca l'indirizzo del server");
  if (positionals.length > 1) {
    return usage(`${positionals.length - 1} argomenti in più non previsti (non mostrati)`);
  }
  const serverText = positionals[0] ?? '';
  if (serverText.trim() === '') return usage("l'indirizzo del server è vuoto");
  const email = values['--email'];
  if (email === undefined) return usage('manca --email');
  let taskId: number | undefined;
  if (values['--task'] !== undefined) {
    if (!isWrite) return usage('--task scrive sul server: va dato insieme a --write');
    // Fifteen digits stay below 2^53, so Number keeps the id exact. Leading zeros pass, 007
    // becoming 7, while 0 and 000 are refused.
    if (!/^\d{1,15}$/.test(values['--task']) || Number(values['--task']) === 0) {
      return usage("--task vuole l'id numerico di un task (un intero positivo)");
    }
    taskId = Number(values['--task']);
  }
  const timeZone = values['--tz'];
  if (timeZone !== undefined && !isTimeZone(timeZone))
    return usage(`fuso orario sconosciuto: ${timeZone}`);
  return {
    kind: 'run',
    options: {
      serverText,
      email: email.trim(),
      isJson,
      isWrite,
      ...(taskId === undefined ? {} : { taskId }),
      ...(timeZone === undefined ? {} : { timeZone }),
    },
  };
}
