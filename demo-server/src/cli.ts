/*
 * Turns a command line into either a running demo server or one maintenance action on its
 * database. `main` parses the options and settles the database path and time zone; it then starts
 * the server and returns while that listens, or opens the database, carries out the command and
 * closes it again. Failures are not handled where they arise: they reject `main`, and the handler
 * at the bottom prints them and picks the exit code. The commands share one option table, so an
 * option that the chosen command does not read is accepted without effect.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_SESSION_DAYS, DEFAULT_SESSION_MAX_DAYS, revokeTokens } from './auth';
import { openDatabase } from './db';
import { checkTimeZone, localDate } from './dates';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './limits';
import { runServer } from './run';
import { DEMO_ACCOUNTS, assignNewTask, seedDemoData } from './seed';
import {
  DEFAULT_DB_FILE,
  DEFAULT_HOST,
  DEFAULT_PORT,
  demoPassword,
  demoTimeZone,
  parseCount,
  parsePort,
} from './settings';
import {
  InputError,
  MIN_PASSWORD_LENGTH,
  USER_ROLES,
  accountEmail,
  checkNewPassword,
  findUserId,
  insertUser,
  isClockTime,
  type NewUser,
  type UserRole,
} from './users';

/**
 * The password length, session days and login limits come from the constants the code uses, so
 * they follow a change there. The "15 minuti", "un minuto" and "demo-kovalt" in the text are
 * written out and must be kept in step by hand.
 */
const USAGE = `Uso: npm run demo-server -- [comando] [opzioni]
  (nessun comando)          avvia il server   [--port N] [--host H] [--host-name NOME]... [--db FILE] [--tz ZONA]
                            [--web CARTELLA] [--cors ORIGINE]... [--api-origin ORIGINE]...
                            [--session-days N] [--session-max-days N] [--max-failed-logins N]
                            [--max-failed-logins-per-account N] [--max-failed-logins-per-address N]
                            [--no-attachments]
  seed                      ripristina i dati dimostrativi   [--db FILE] [--tz ZONA]
  add-user                  aggiunge un utente   --email E --name "Nome Cognome" --role operator|tech|admin
                            [--department D] [--shift-start HH:MM] [--shift-end HH:MM]
                            (password da NEW_USER_PASSWORD: almeno ${MIN_PASSWORD_LENGTH} caratteri, senza spazi ai lati)
  assign EMAIL              crea ora un task per l'utente   [--title T] [--count N]
  revoke EMAIL              invalida tutti i token dell'utente
--cors consente l'API alle pagine di quell'origine (es. http://192.168.1.5:8081); --api-origin
lascia che l'app web servita qui chiami anche quel server. Il server risponde solo alle richieste
rivolte a un indirizzo IP, a localhost o a un nome dato con --host-name (es. --host-name
demo.kovalt.example). Una sessione scade dopo ${DEFAULT_SESSION_DAYS} giorni senza uso e comunque ${DEFAULT_SESSION_MAX_DAYS}
giorni dopo l'accesso. Un account è bloccato per un indirizzo dopo ${DEFAULT_LOGIN_LIMITS.perAccountAddress} accessi falliti da lì
in 15 minuti, per tutti dopo ${DEFAULT_LOGIN_LIMITS.perAccount}; un indirizzo dopo ${DEFAULT_LOGIN_LIMITS.perAddress} in un minuto.
--no-attachments avvia il server senza le foto dei task.
La password dimostrativa viene da DEMO_PASSWORD (predefinita "demo-kovalt"), il fuso da DEMO_TZ.`;

/**
 * Numbers are declared as strings because `parseArgs` knows only strings and booleans; they are
 * converted later by `parsePort` and `parseCount`. `as const` keeps the literal types from which
 * the type of each parsed value is inferred. An option with `multiple` yields an array, while for
 * the others the last occurrence wins.
 */
const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  tz: { type: 'string' },
  web: { type: 'string' },
  email: { type: 'string' },
  name: { type: 'string' },
  role: { type: 'string' },
  department: { type: 'string' },
  'shift-start': { type: 'string' },
  'shift-end': { type: 'string' },
  title: { type: 'string' },
  count: { type: 'string' },
  cors: { type: 'string', multiple: true },
  'api-origin': { type: 'string', multiple: true },
  'host-name': { type: 'string', multiple: true },
  'session-days': { type: 'string' },
  'session-max-days': { type: 'string' },
  'max-failed-logins': { type: 'string' },
  'max-failed-logins-per-account': { type: 'string' },
  'max-failed-logins-per-address': { type: 'string' },
  'no-attachments': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(argv: readonly string[]): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: OPTIONS,
      allowPositionals: true,
    });
  } catch (failure) {
    throw new Error(`${failure instanceof Error ? failure.message : String(failure)}\n${USAGE}`);
  }
  const { values, positionals } = parsed;
  const [command = 'serve', ...rest] = positionals;
  // Answered before the time zone check, so the help appears even next to a bad `--tz`.
  if (values.help === true) {
    say(USAGE);
    return;
  }
  const dbFile = resolve(values.db ?? DEFAULT_DB_FILE);
  const timeZone = values.tz ?? demoTimeZone();
  // Checked ahead of both branches, so an unknown zone stops the run before a database file is
  // opened or created.
  checkTimeZone(timeZone);

  if (command === 'serve') {
    // `--port` wins over the PORT variable, which wins over the default. `webRoot` stays undefined
    // without `--web`, since `resolve` accepts only strings.
    const server = await runServer({
      port: parsePort(values.port ?? process.env.PORT, DEFAULT_PORT),
      host: values.host ?? DEFAULT_HOST,
      dbFile,
      timeZone,
      password: demoPassword(),
      webRoot: values.web === undefined ? undefined : resolve(values.web),
      log: say,
      corsOrigins: values.cors,
      connectOrigins: values['api-origin'],
      hostNames: values['host-name'],
      hasAttachments: values['no-attachments'] !== true,
      sessionDays: parseCount(values['session-days'], '--session-days', DEFAULT_SESSION_DAYS),
      sessionMaxDays: parseCount(
        values['session-max-days'],
        '--session-max-days',
        DEFAULT_SESSION_MAX_DAYS,
      ),
      loginLimits: loginLimits(values),
    });
    say(`Server dimostrativo KovaltDuzirev in ascolto su ${server.url}`);
    // The process exits only after `close` has resolved. Each signal is registered with `once`, so
    // this handler does not run again for a repeat of the same signal.
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }

  // Checked before the database is opened: a refused account leaves no trace, not even a file.
  if (command === 'add-user') newUser(values);
  const db = openDatabase(dbFile);
  try {
    // The clock is read once, so everything a command writes shares one instant and one date. The
    // date depends on the zone: 23:30 UTC on 2026-03-28 is already 2026-03-29 in Europe/Rome.
    const now = Date.now();
    const today = localDate(now, timeZone);
    switch (command) {
      case 'seed': {
        seedDemoData(db, { password: demoPassword(), today, now });
        say(`Dati dimostrativi ripristinati in ${dbFile} (oggi è ${today}).`);
        say(`Utenti: ${DEMO_ACCOUNTS.map((account) => account.email).join(', ')}`);
        return;
      }
      case 'add-user': {
        // Builds the account a second time from the same values; the call before the database was
        // opened served only to reject bad input.
        const user = newUser(values);
        // Gives a readable message in place of SQLite's constraint error. The UNIQUE,
        // case-insensitive email column still guards against another process inserting the same
        // address in between.
        if (findUserId(db, user.email) !== undefined) {
          throw new InputError(`Esiste già un utente ${user.email}.`);
        }
        const id = insertUser(db, user);
        say(`Utente ${user.email} aggiunto (id ${id}, ruolo ${user.role}).`);
        return;
      }
      case 'assign': {
        // The positional address takes precedence over `--email` when both are given.
        const email = requireEmail(rest[0] ?? values.email);
        const count = parseCount(values.count, '--count', 1);
        const assigneeId = findUserId(db, email);
        if (assigneeId === undefined) throw new Error(`Utente sconosciuto: ${email}`);
        // With `--title Pompa --count 3` the tasks are called "Pompa 1/3", "Pompa 2/3" and "Pompa
        // 3/3"; a single task keeps the title unnumbered.
        const title = values.title ?? `Nuovo intervento urgente (${new Date(now).toISOString()})`;
        // Many at once (a large board on a phone) in one transaction: all or none.
        const ids = db.transaction(() =>
          Array.from({ length: count }, (_, index) =>
            assignNewTask(db, {
              assigneeId,
              title: count === 1 ? title : `${title} ${index + 1}/${count}`,
              today,
              now,
            }),
          ),
        )();
        // Looks up the key of the last task created, which for a count of 1 is the only one. The
        // messages below fall back to the numeric id if no row is found.
        const key = db
          .prepare<[number], { task_key: string }>('SELECT task_key FROM tasks WHERE id = ?')
          .get(ids[ids.length - 1])?.task_key;
        say(
          count === 1
            ? `Task ${key ?? ids[0]} assegnato a ${email}, scadenza ${today}.`
            : `${count} task assegnati a ${email} (l'ultimo è ${key ?? ids[ids.length - 1]}), scadenza ${today}.`,
        );
        return;
      }
      case 'revoke': {
        const email = requireEmail(rest[0] ?? values.email);
        const revoked = revokeTokens(db, email, now);
        // Only undefined means an unknown user; a count of 0 is reported as a normal result.
        if (revoked === undefined) throw new Error(`Utente sconosciuto: ${email}`);
        say(`Token revocati per ${email}: ${revoked}.`);
        return;
      }
      default:
        throw new Error(`Comando sconosciuto: ${command}\n${USAGE}`);
    }
  } finally {
    // Runs after the `return` of a command as well as after a throw, and before the handler at the
    // bottom ends the process.
    db.close();
  }
}

function loginLimits(values: {
  'max-failed-logins'?: string;
  'max-failed-logins-per-account'?: string;
  'max-failed-logins-per-address'?: string;
}): LoginLimits {
  // Worked out first because the fallback for `perAccount` depends on it: raising this limit to
  // 500 lifts a lower per-account default to 500 too.
  const perAccountAddress = parseCount(
    values['max-failed-logins'],
    '--max-failed-logins',
    DEFAULT_LOGIN_LIMITS.perAccountAddress,
  );
  // The spread keeps those members of the default limits that have no option of their own.
  return {
    ...DEFAULT_LOGIN_LIMITS,
    perAccountAddress,
    // A cap across addresses below the one for a single address would never be the one met.
    perAccount: parseCount(
      values['max-failed-logins-per-account'],
      '--max-failed-logins-per-account',
      Math.max(DEFAULT_LOGIN_LIMITS.perAccount, perAccountAddress),
    ),
    perAddress: parseCount(
      values['max-failed-logins-per-address'],
      '--max-failed-logins-per-address',
      DEFAULT_LOGIN_LIMITS.perAddress,
    ),
  };
}

type Values = {
  email?: string;
  name?: string;
  role?: string;
  department?: string;
  'shift-start'?: string;
  'shift-end'?: string;
};

/**
 * Needs no database, which lets `main` call it before opening one. Its own checks throw
 * `InputError`, which ends in exit code 2.
 */
function newUser(values: Values): NewUser {
  // The cast only satisfies the compiler; the `USER_ROLES` check below is what establishes that
  // the text is a role.
  const role = values.role as UserRole | undefined;
  if (values.email === undefined || values.name === undefined || role === undefined) {
    throw new InputError('add-user vuole --email, --name e --role.');
  }
  if (!USER_ROLES.includes(role)) throw new InputError(`Ruolo non valido: ${role}`);
  const shiftStart = values['shift-start'] ?? '08:00';
  const shiftEnd = values['shift-end'] ?? '17:00';
  // Each time is checked by itself, so a shift across midnight such as 22:00 to 06:00 is accepted.
  if (!isClockTime(shiftStart) || !isClockTime(shiftEnd)) {
    throw new InputError('Orari del turno non validi: usa HH:MM.');
  }
  return {
    email: accountEmail(values.email),
    displayName: values.name,
    department: values.department ?? '',
    shiftStart,
    shiftEnd,
    role,
    password: checkNewPassword(process.env.NEW_USER_PASSWORD),
  };
}

function requireEmail(email: string | undefined): string {
  if (email === undefined) throw new Error("Indica l'email dell'utente.");
  return email;
}

// Exit code 2 marks refused input (`InputError`) and 1 any other failure. Success calls no `exit`
// here, so a listening server keeps the process alive.
main(process.argv.slice(2)).catch((failure: unknown) => {
  process.stderr.write(`Errore: ${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(failure instanceof InputError ? 2 : 1);
});
