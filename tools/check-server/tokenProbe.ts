// Whether the dashboard asks for the token at all: a proxy that forwards every request with
// one fixed token of its own answers everyone as that account.
import { randomInt } from 'node:crypto';

import type { SectionWriter } from './report';
import { failureCause } from './transport';
import type { RecordedClient } from './transport';

const DIGITS = '0123456789';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = LOWER.toUpperCase();

/** The letters a class of characters draws from: hexadecimal when the token uses no others. */
function lettersOf(token: string, letters: string): string {
  const used = [...token].filter((char) => letters.includes(char));
  const hex = letters.slice(0, 6);
  return used.every((char) => hex.includes(char)) ? hex : letters;
}

/**
 * A random token of the real one's shape: the same length, each digit and letter replaced by
 * one of its own class (hexadecimal stays hexadecimal), punctuation (a JWT's dots) in place.
 * A server that checks only the shape takes it; one that checks the token refuses it.
 */
export function lookalikeToken(token: string): string {
  const classes = [DIGITS, lettersOf(token, LOWER), lettersOf(token, UPPER)];
  const draw = () =>
    [...token]
      .map((char) => {
        const pool = classes.find((letters) => letters.includes(char));
        return pool === undefined ? char : (pool[randomInt(pool.length)] ?? char);
      })
      .join('');
  let made = draw();
  // Only a token of punctuation alone, or a one-in-billions draw, gives the real one back.
  for (let tries = 0; made === token && tries < 8; tries += 1) made = draw();
  return made === token ? `${token}x` : made;
}

type ProbeDeps = { recorder: RecordedClient; address: string; path: string; token: string };

async function probe(
  deps: ProbeDeps,
  writer: SectionWriter,
  subject: string,
  token: string | undefined,
  whenLetIn: string,
) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  try {
    const { status } = await deps.recorder.client({
      url: deps.address + deps.path,
      method: 'GET',
      headers,
    });
    if (status === 401) writer.pass(subject, 'rifiutato con 401');
    else if (status >= 200 && status <= 299)
      writer.fail(
        subject,
        `risposta ${status}: ${whenLetIn} — il server, o un proxy davanti che inoltra con un token suo, non controlla il token`,
      );
    else
      writer.fail(
        subject,
        `risposta ${status} invece di 401: con un token scaduto o revocato l'app non riporta all'accesso`,
      );
    return status;
  } catch (failure) {
    const cause = failureCause(failure);
    writer.fail(subject, `nessuna risposta${cause === undefined ? '' : ` (${cause})`}`);
    return undefined;
  }
}

/** Reads the dashboard with no Authorization and with a made-up token: both must get 401. */
export async function probeTokenCheck(deps: ProbeDeps, writer: SectionWriter) {
  const withoutToken = await probe(
    deps,
    writer,
    'senza token',
    undefined,
    'chiunque raggiunga il server legge il cruscotto senza alcun token',
  );
  const madeUpToken = await probe(
    deps,
    writer,
    'token inventato',
    lookalikeToken(deps.token),
    'un token inventato della stessa forma legge il cruscotto',
  );
  writer.section.data.unauthorized = { withoutToken, madeUpToken };
  writer.line(
    `senza token: stato ${withoutToken ?? 'nessuno'}; con un token inventato della stessa forma: stato ${madeUpToken ?? 'nessuno'}`,
  );
}
