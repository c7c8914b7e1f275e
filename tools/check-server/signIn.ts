// Section 2: sign-in with the app's own login operation, then one wrong password.
import { randomBytes } from 'node:crypto';

import { failureKind, failureMessage, failureStatus } from '../../src/model/failures';
import type { User } from '../../src/model/records';
import { isHeaderText } from '../../src/server/http';
import type { DuzirevApi } from '../../src/server/api';
import { judgeDetail, readDetail } from './detail';
import { MemberInspector, isJsonObject, jsonTypeName } from './members';
import { sectionWriter, showValue } from './report';
import type { SectionWriter } from './report';
import { failureCause } from './transport';
import type { RecordedClient } from './transport';
import { USER_RULES } from './wireRules';

/**
 * `token` and `user` come together, and only when the login with the real password succeeded;
 * `writer` and `tokens` are there in both cases.
 */
export type SignInCheck = {
  writer: SectionWriter;
  /** Kept in memory for the later steps; never part of the report. */
  token?: string;
  user?: User;
  /** Every token the server handed out during the check, to keep out of the output. */
  tokens: string[];
};

/**
 * `recorder` has to record the exchanges that `api` makes: status, time and body text are read
 * from its `last()` after a login call, since `loginUser` gives back only the answer or a failure.
 */
type SignInDeps = {
  api: DuzirevApi;
  recorder: RecordedClient;
  address: string;
  email: string;
  password: string;
};

const LOGIN = 'POST /api/auth/login';

/**
 * `undefined` can only mean text that is not JSON, because `JSON.parse` never returns it. A body
 * of `null` comes back as null and is reported further on as JSON that is not an object.
 */
function parsed(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText);
  } catch {
    return undefined;
  }
}

/** A short, single-line look at a body that is not JSON. */
function snippet(bodyText: string): string {
  // Runs of white space, line breaks included, become one space before the length is measured. A
  // line of 60 characters keeps its first 40 plus the ellipsis; one of exactly 40 stays whole.
  const line = bodyText.replace(/\s+/g, ' ').trim();
  return line.length > 40 ? `${line.slice(0, 40)}…` : line;
}

/** A wrong password that cannot be the real one. */
function wrongPasswordFor(password: string): string {
  // Nine random bytes make 18 hex digits, so the text has 27 characters with its prefix and
  // differs at each run. Should it still equal the trimmed real password, the added `x` makes it
  // differ.
  const wrong = `verifica-${randomBytes(9).toString('hex')}`;
  return wrong === password.trim() ? `${wrong}x` : wrong;
}

/**
 * Gives its results in three ways: a printed line for each ruled member, the inspector's findings
 * copied to the writer, and the returned map, which `checkSignIn` stores for the JSON report.
 */
function describeUser(writer: SectionWriter, user: Record<string, unknown>) {
  const inspector = new MemberInspector();
  inspector.inspect(
    user,
    USER_RULES,
    (m) => `user.${m}`,
    (m) => `user.${m}`,
  );
  const members: Record<string, { type: string; isPresent: boolean; value?: unknown }> = {};
  for (const { member } of USER_RULES) {
    const value = user[member];
    // A null counts as absent, just like a missing member, while 0, false and an empty text count
    // as present.
    const isPresent = value !== undefined && value !== null;
    members[member] = isPresent
      ? { type: jsonTypeName(value), isPresent, value }
      : { type: 'assente', isPresent };
    writer.line(
      `  user.${member}: ${isPresent ? `${jsonTypeName(value)} ${showValue(value)}` : 'assente'}`,
    );
  }
  // Members without a rule are listed by name only; their values are not printed.
  const known = new Set(USER_RULES.map(({ member }) => member));
  const others = Object.keys(user).filter((member) => !known.has(member));
  if (others.length > 0)
    writer.line(`  altri membri di user (conservati, non letti): ${others.join(', ')}`);
  for (const { verdict, subject, message, value } of inspector.found()) {
    // The value is spread in rather than passed as it is: the writer counts its extra arguments,
    // so an explicit `undefined` would be shown as the value «assente».
    writer.add(verdict, subject, message, ...(value === undefined ? [] : [value]));
  }
  return members;
}

/** Why a login answer the app refused is unusable, member by member; never shows the token. */
function describeRefusedAnswer(writer: SectionWriter, bodyText: string, status: number) {
  const answer = parsed(bodyText);
  if (answer === undefined) {
    writer.fail(
      'accesso',
      `risposta ${status} che non è JSON (inizia con «${snippet(bodyText)}»): l'app rifiuta l'accesso con «Risposta del server non valida»`,
    );
    return;
  }
  if (!isJsonObject(answer)) {
    writer.fail('accesso', `risposta ${status} che non è un oggetto JSON: l'app rifiuta l'accesso`);
    return;
  }
  // A bad token does not end the function. The user is judged as well, so one run can report
  // faults in both.
  const token = answer.access_token;
  if (typeof token !== 'string' || token === '') {
    const what =
      token === undefined || token === null
        ? 'manca'
        : `è ${jsonTypeName(token)}, non un testo non vuoto`;
    writer.fail(
      'access_token',
      `${what}: l'app rifiuta l'accesso con «Risposta del server non valida»`,
    );
  } else if (!isHeaderText(token)) {
    // The token itself is never shown.
    writer.fail(
      'access_token',
      "contiene caratteri che un'intestazione HTTP non porta (a capo, lettere accentate, controlli): Android non manderebbe nessuna richiesta, l'app rifiuta l'accesso con «Risposta del server non valida»",
    );
  }
  if (!isJsonObject(answer.user)) {
    const what =
      answer.user === undefined || answer.user === null
        ? 'manca'
        : `è ${jsonTypeName(answer.user)}, non un oggetto`;
    writer.fail('user', `${what}: l'app rifiuta l'accesso con «Risposta del server non valida»`);
    return;
  }
  const { id } = answer.user;
  // `Number.isFinite` matters even for parsed JSON, since `1e999` parses to Infinity. An id of 0
  // is accepted, an empty text is not.
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) {
    const what = id === undefined || id === null ? 'manca' : `è ${jsonTypeName(id)}`;
    writer.fail(
      'user.id',
      `${what}: l'app rifiuta l'accesso con «Risposta del server non valida», perché azioni in attesa e cruscotto salvato sarebbero di tutti gli utenti`,
      ...(id === undefined ? [] : [id]),
    );
  }
}

/**
 * Here a successful login is the fault and a refusal the good result. The failure of `loginUser`
 * is caught here, so that an expected refusal does not reach the catch of `checkSignIn`, which
 * would report the real sign-in as refused.
 */
async function tryWrongPassword(deps: SignInDeps, writer: SectionWriter, tokens: string[]) {
  const subject = 'password sbagliata';
  try {
    const answer = await deps.api.loginUser(
      deps.address,
      deps.email,
      wrongPasswordFor(deps.password),
    );
    // Collected before anything is written, because a token given for the wrong password must be
    // kept out of the output too.
    tokens.push(answer.access_token);
    writer.fail(
      subject,
      `accettata (${deps.recorder.last()?.status ?? '?'}): il server fa entrare con una password sbagliata`,
    );
    return { status: deps.recorder.last()?.status, isAccepted: true };
  } catch (failure) {
    const exchange = deps.recorder.last();
    const status = failureStatus(failure);
    if (exchange === undefined) {
      writer.fail(
        subject,
        `nessuna risposta: ${failureMessage(failure, '')} ${failureCause(failure) ?? ''}`.trim(),
      );
      return { isAccepted: false };
    }
    writer.line(
      `password sbagliata (un solo tentativo): stato ${exchange.status} in ${exchange.ms} ms`,
    );
    // An answer was recorded but the failure carries no HTTP status, so the status to report comes
    // from the exchange.
    if (status === undefined) {
      writer.fail(
        subject,
        `risposta ${exchange.status} invece di un rifiuto: l'app direbbe «${failureMessage(failure, '')}»`,
      );
      return { status: exchange.status, isAccepted: false };
    }
    // The order of the cases counts: 429 has to be tested before the general `< 500` branch. So
    // 401 passes, 429 and 422 each warn with their own message, and 503 fails.
    if (status === 401 || status === 403) writer.pass(subject, `rifiutata con ${status}`);
    else if (status === 429)
      writer.warn(subject, 'rifiutata con 429: il server limita già i tentativi di questo account');
    else if (status < 500) writer.warn(subject, `rifiutata con ${status} (ci si aspetta 401)`);
    else writer.fail(subject, `errore del server ${status} invece di un rifiuto`);
    // Reached for every refusal with a status, server errors included, so the `detail` text is
    // judged whatever the verdict above was.
    const reading = readDetail(exchange.bodyText);
    const shown = failureMessage(failure, '');
    writer.line(
      `  detail: ${reading.shape}${reading.language === undefined ? '' : `, lingua ${reading.language}`}; l'operatore legge «${shown}»`,
    );
    judgeDetail(writer, `${subject}: detail`, reading, shown);
    return { status, isAccepted: false, detail: { ...reading, shown } };
  }
}

export async function checkSignIn(deps: SignInDeps): Promise<SignInCheck> {
  const writer = sectionWriter('signIn', `Accesso (${LOGIN})`);
  const tokens: string[] = [];
  const data: Record<string, unknown> = {};
  // The section holds this same object from the start, so whatever either path adds later, even
  // after a failure, ends up in the report.
  writer.section.data = data;
  try {
    const answer = await deps.api.loginUser(deps.address, deps.email, deps.password);
    // Taken before the wrong password is tried, since that attempt sends a login of its own
    // through the same client.
    const exchange = deps.recorder.last();
    tokens.push(answer.access_token);
    data.status = exchange?.status;
    data.ms = exchange?.ms;
    writer.line(
      `${deps.email}: stato ${exchange?.status} in ${exchange?.ms} ms (nulla viene salvato)`,
    );
    writer.pass('accesso', `accettato (${exchange?.status}) in ${exchange?.ms} ms`);
    writer.line(`access_token: testo di ${answer.access_token.length} caratteri`);
    writer.line(`user: oggetto con ${Object.keys(answer.user).length} membri`);
    const user = describeUser(writer, answer.user);
    const others = Object.keys(answer).filter((m) => m !== 'access_token' && m !== 'user');
    if (others.length > 0)
      writer.line(`altri membri della risposta (ignorati): ${others.join(', ')}`);
    // The JSON report gets the token's type and length in place of its text.
    data.answer = {
      access_token: { type: 'testo', length: answer.access_token.length },
      user,
      otherMembers: others,
    };
    // Runs only after the real password was accepted. It shares the `tokens` array, while the
    // token returned below remains the one from the first login.
    data.wrongPassword = await tryWrongPassword(deps, writer, tokens);
    return { writer, token: answer.access_token, user: answer.user, tokens };
  } catch (failure) {
    const exchange = deps.recorder.last();
    data.status = exchange?.status;
    data.ms = exchange?.ms;
    data.failure = { kind: failureKind(failure), message: failureMessage(failure, '') };
    if (exchange === undefined) {
      const cause = failureCause(failure);
      writer.fail(
        'accesso',
        `nessuna risposta: ${failureMessage(failure, '')}${cause === undefined ? '' : ` (${cause})`}`,
      );
    } else {
      writer.line(`${deps.email}: stato ${exchange.status} in ${exchange.ms} ms`);
      const status = failureStatus(failure);
      // A status means that the server refused the login, so its `detail` is judged. Without one,
      // an answer came that the app could not use, and the body is examined to say why.
      if (status !== undefined) {
        writer.fail(
          'accesso',
          `rifiutato con ${status}: l'operatore legge «${failureMessage(failure, '')}»`,
        );
        const reading = readDetail(exchange.bodyText);
        judgeDetail(writer, 'accesso: detail', reading, failureMessage(failure, ''));
      } else {
        describeRefusedAnswer(writer, exchange.bodyText, exchange.status);
      }
    }
    writer.line(
      'password sbagliata: non provata (senza un accesso riuscito non direbbe nulla di più)',
    );
    // With no `token` or `user`, the caller can tell that the sign-in did not succeed.
    return { writer, tokens };
  }
}
