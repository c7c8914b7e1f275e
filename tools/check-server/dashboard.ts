// Section 3: the dashboard through the app's fetchMyTasks and reader, member by member,
// and how it travels (size, compression, ETag and If-None-Match).
import { randomBytes } from 'node:crypto';

import { MalformedAnswerError, failureMessage, failureStatus } from '../../src/model/failures';
import type { TaskDashboard } from '../../src/model/records';
import type { DuzirevApi } from '../../src/server/api';
import { isHeaderText, requestJson } from '../../src/server/http';
import { inspectDashboard } from './dashboardMembers';
import { isJsonObject } from './members';
import type { MemberTally } from './members';
import { sectionWriter, showValue } from './report';
import type { SectionWriter } from './report';
import { probeTokenCheck } from './tokenProbe';
import { ACCEPTED_ENCODINGS, createWireClient, failureCause } from './transport';
import type { RecordedClient, WireExchange } from './transport';

export const DASHBOARD_PATH = '/api/me/tasks';
/**
 * Caps the printed table, not the inspection: with 23 tasks, 20 rows are printed and a last line
 * counts the other 3.
 */
const LISTED_TASKS = 20;

/**
 * What the later sections need from this one. `dashboard` can be undefined while `capabilities` is
 * set: the app's reader may refuse an answer that is still valid JSON.
 */
export type DashboardCheck = {
  writer: SectionWriter;
  dashboard?: TaskDashboard;
  /** The top-level `capabilities` texts; undefined when the answer was not read. */
  capabilities?: readonly string[];
  /** The dashboard's tag as read, when the server answers a matching If-None-Match with 304. */
  etag?: string;
};

/** What the server offers beyond the basic API (`"attachments"`: photos); the app reads texts only. */
function capabilitiesOf(answer: unknown): string[] {
  // Anything but an object with a list yields an empty list, and entries that are not texts are
  // dropped: `["attachments", 3]` gives `["attachments"]`.
  const listed = isJsonObject(answer) ? answer.capabilities : undefined;
  return Array.isArray(listed)
    ? listed.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

type DashboardDeps = {
  api: DuzirevApi;
  recorder: RecordedClient;
  address: string;
  token: string;
  /** The transport probe's client; one on node:http when not given. */
  wireClient?: typeof createWireClient;
};

/** The body as requestJson reads it: an empty or unreadable body is an empty object. */
function parseLikeTheApp(bodyText: string): { value: unknown; isJson: boolean } {
  // `isJson` keeps a real `{}` apart from the empty object that stands in for an unusable body;
  // the two have the same value but get different verdicts.
  if (bodyText === '') return { value: {}, isJson: false };
  try {
    return { value: JSON.parse(bodyText), isJson: true };
  } catch {
    return { value: {}, isJson: false };
  }
}

/**
 * The switch is at 10,000 while the division is by 1024, so 9999 prints as "9999 byte" and 10000
 * as "9.8 KiB".
 */
const bytes = (count: number) =>
  count >= 10_000 ? `${(count / 1024).toFixed(1)} KiB` : `${count} byte`;

function memberTable(rows: readonly MemberTally[]): string[] {
  // 6 is the length of the heading "membro", so the column is never narrower than its own title.
  const width = Math.max(6, ...rows.map(({ member }) => member.length));
  // Pads on the left to align figures on the right; the sizes passed below (8, 7, 11, 11) are the
  // lengths of the four headings.
  const cell = (value: string | number, size: number) => String(value).padStart(size);
  const lines = [`  ${'membro'.padEnd(width)}  presenti  assenti  tipo errato  illeggibili`];
  for (const row of rows) {
    lines.push(
      `  ${row.member.padEnd(width)}  ${cell(row.present, 8)}  ${cell(row.absent, 7)}  ${cell(row.wrongType, 11)}  ${cell(row.unreadable, 11)}`,
    );
  }
  return lines;
}

/**
 * An empty record joins to an empty text, which `||` replaces with "nessuno"; `{ open: 2, done: 1
 * }` gives "open 2, done 1".
 */
const listed = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([key, count]) => `${key} ${count}`)
    .join(', ') || 'nessuno';

/**
 * Works on the raw parsed answer rather than on the app's `TaskDashboard`, so it can still name
 * the faulty members when the app refused the whole answer.
 */
function reportMembers(writer: SectionWriter, answer: unknown) {
  const { taskMembers, offences, facts } = inspectDashboard(answer);
  writer.section.data.members = { taskMembers, facts };
  writer.line(`today: ${JSON.stringify(facts.today)}   counts: ${JSON.stringify(facts.counts)}`);
  writer.line(
    `task: ${facts.taskCount}   progetti: ${facts.projectCount}   motivi di rinvio: ${facts.postponeReasonCount}${facts.postponeReasonCount === 0 ? " (l'app offre i suoi)" : ''}`,
  );
  writer.line(`stati: ${listed(facts.statuses)}`);
  writer.line(
    `colori dei progetti: ${facts.colours.hex} esadecimali, ${facts.colours.other} di altra forma`,
  );
  writer.line(`collegamenti ai rami, per schema: ${listed(facts.linkSchemes)}`);
  writer.line(
    `checklist: ${facts.checklists.tasks} task con voci, ${facts.checklists.countsDisagree} con conteggi diversi dalle voci`,
  );
  // The inspection accepts any JSON, so the list is tested again here; a missing or mistyped
  // `tasks` simply prints no rows.
  const tasks = isJsonObject(answer) && Array.isArray(answer.tasks) ? answer.tasks : [];
  if (tasks.length > 0) writer.line('task (id, chiave, stato, scadenza, titolo):');
  const columns = ['id', 'task_key', 'status', 'due_date', 'title'];
  // An entry that is not an object keeps its row, with "?" in every column, so the rows still
  // match the server's list in number and order.
  const cells = tasks
    .slice(0, LISTED_TASKS)
    .map((task) => columns.map((name) => (isJsonObject(task) ? showValue(task[name]) : '?')));
  // With no rows `Math.max()` gives -Infinity, which does no harm because the loop that uses the
  // widths then has nothing to print.
  const widths = columns.map((_, column) => Math.max(...cells.map((row) => row[column].length)));
  for (const row of cells) {
    // All cells are padded on the right first; the id is then trimmed and padded on the left, so
    // at width 3 the id 7 prints as "  7" and lines up by its last digit.
    const [id = '', ...rest] = row.map((cell, column) => cell.padEnd(widths[column]));
    writer.line(`  ${id.trim().padStart(widths[0])}  ${rest.join('  ').trimEnd()}`);
  }
  if (tasks.length > LISTED_TASKS) writer.line(`  … e altri ${tasks.length - LISTED_TASKS}`);
  if (taskMembers.length > 0) {
    writer.line("membri dei task letti dall'app:");
    for (const line of memberTable(taskMembers)) writer.line(line);
  }
  // Equal offences arrive already merged, with a count: three cases print once, followed by "(3
  // casi)". The value is passed on only when there is one, so a missing member does not come with
  // an undefined value.
  for (const { verdict, subject, message, value, count } of offences) {
    const more = count > 1 ? ` (${count} casi)` : '';
    writer.add(verdict, subject, `${message}${more}`, ...(value === undefined ? [] : [value]));
  }
  // A single FAIL withholds this pass, while WARNs do not. An empty dashboard gets no pass either,
  // since no task was there to prove anything.
  if (!offences.some(({ verdict }) => verdict === 'FAIL') && facts.taskCount > 0) {
    writer.pass(
      'membri del cruscotto',
      `${facts.taskCount} task: nessun membro mancante o di tipo errato`,
    );
  }
}

/** A tag of a server's own shape that it never gave out. */
function unknownTag(etag: string): string {
  // Eight random bytes give 16 hex digits, so a clash with a real tag is practically impossible.
  // The `W/` prefix is copied so that a server expecting weak tags meets the shape it knows.
  const made = `"verifica-${randomBytes(8).toString('hex')}"`;
  return etag.startsWith('W/') ? `W/${made}` : made;
}

/** The tag the server answers with 304, or undefined. */
async function probeTransport(
  deps: DashboardDeps,
  writer: SectionWriter,
): Promise<string | undefined> {
  // Filled by the wire client's callback and read by position: 0 is the plain read, 1 the one with
  // the current tag, 2 the one with an unknown tag. Each step returns early when its exchange is
  // missing, which keeps the positions right for the next.
  const exchanges: WireExchange[] = [];
  const client = (deps.wireClient ?? createWireClient)((exchange) => exchanges.push(exchange));
  // A failure becomes the resolved value instead of being thrown, because refusals and 304s are
  // judged from the recorded exchange and must not end the probe.
  const get = (headers?: Record<string, string>) =>
    requestJson(deps.address, DASHBOARD_PATH, deps.token, { headers }, client).catch(
      (failure: unknown) => failure,
    );
  const firstFailure = await get();
  const first = exchanges[0];
  // Without an exchange nothing can be measured, so the caught failure is the only source for the
  // reason.
  if (first === undefined) {
    writer.warn(
      'trasporto',
      `seconda lettura senza risposta: ${failureCause(firstFailure) ?? String(firstFailure)}`,
    );
    return undefined;
  }
  const encoding = first.headers['content-encoding'];
  const etag = first.headers.etag;
  writer.section.data.transport = {
    status: first.status,
    contentType: first.headers['content-type'],
    contentEncoding: encoding,
    wireBytes: first.wireBytes,
    bodyBytes: first.bodyBytes,
    ms: first.ms,
    etag,
  };
  writer.line(
    `sul filo (chiedendo ${ACCEPTED_ENCODINGS}, come Android): ${bytes(first.wireBytes)} per ${bytes(first.bodyBytes)} di JSON, Content-Encoding ${encoding ?? 'nessuno'}, Content-Type ${first.headers['content-type'] ?? 'assente'}`,
  );
  // Normalized for comparison only, so " GZIP " counts as gzip; the messages show the header as
  // received.
  const coding = encoding?.trim().toLowerCase();
  // Tested before `decodeProblem`: this check cannot read zstd, so a decoding problem here would
  // say nothing about the phone, which can.
  if (coding === 'zstd') {
    writer.warn(
      'compressione',
      'zstd non richiesta qui: Android la chiede e la decodifica, questo controllo non sa leggerla',
      encoding,
    );
  } else if (first.decodeProblem !== undefined) {
    writer.fail('Content-Encoding', `il corpo non si decodifica: ${first.decodeProblem}`, encoding);
  } else if (coding === undefined || coding === 'identity') {
    writer.warn(
      'compressione',
      `nessuna: ogni aggiornamento (ogni 60 s) scarica ${bytes(first.bodyBytes)}`,
    );
  } else if (coding === 'gzip' || coding === 'br') {
    // Share of the original size that travels: 2000 bytes for a body of 10000 give 0.2, shown as
    // "20 %". The guard gives 100 % for an empty body instead of dividing by zero.
    const ratio = first.bodyBytes === 0 ? 1 : first.wireBytes / first.bodyBytes;
    writer.pass(
      'compressione',
      `${encoding}: ${bytes(first.wireBytes)} invece di ${bytes(first.bodyBytes)} (${Math.round(ratio * 100)} %)`,
    );
  } else {
    // Android's fetch decodes zstd, br and gzip only, and passes any other coding on as it is.
    writer.fail(
      'Content-Encoding',
      `codifica non richiesta che Android non decodifica: il telefono leggerebbe byte compressi («Risposta del server non valida»)`,
      encoding,
    );
  }
  if (etag === undefined) {
    writer.warn(
      'ETag',
      `assente: il telefono non può chiedere «è cambiato?» e scarica ogni volta ${bytes(first.bodyBytes)}`,
    );
    return undefined;
  }
  // Must come before the tag is sent back below, since a tag that cannot travel in a request
  // header cannot be tested. Returning undefined also keeps it from the write checks.
  if (!isHeaderText(etag)) {
    writer.warn(
      'ETag',
      "con caratteri oltre l'ASCII stampabile, che Android non rimanda in If-None-Match: il telefono non lo usa e scarica ogni volta",
      etag,
    );
    return undefined;
  }
  writer.pass('ETag', `presente: ${etag}`);
  // Same path and token as the first read, so the tag is the one difference and a 304 can be put
  // down to it.
  await get({ 'If-None-Match': etag });
  const second = exchanges[1];
  // Null records that the request was made and got no answer; the key stays absent when the probe
  // ended before asking.
  writer.section.data.conditional =
    second === undefined
      ? null
      : { status: second.status, wireBytes: second.wireBytes, ms: second.ms };
  if (second === undefined) {
    writer.warn('If-None-Match', 'nessuna risposta alla richiesta condizionale');
    return undefined;
  }
  // Every status but 304 ends here, a fresh 200 as well as an error, and the tag is then not
  // handed on.
  if (second.status !== 304) {
    writer.warn(
      'If-None-Match',
      `ignorato: risponde ${second.status} con ${bytes(second.wireBytes)} invece di 304`,
    );
    return undefined;
  }
  writer.pass('If-None-Match', `risponde 304 (${bytes(second.wireBytes)}) in ${second.ms} ms`);
  // The phone names the tag it holds: only the current one may get a 304.
  await get({ 'If-None-Match': unknownTag(etag) });
  const third = exchanges[2];
  // Three outcomes follow: 304 fails because changes would go unseen, a 2xx passes, and anything
  // else fails because a phone holding an old tag could not refresh.
  writer.section.data.unknownTag = third === undefined ? null : { status: third.status };
  if (third === undefined) writer.warn('ETag sconosciuto', 'nessuna risposta');
  else if (third.status === 304)
    writer.fail(
      'ETag sconosciuto',
      'risponde 304 anche a un ETag che non ha mai dato: il telefono non vedrebbe più nessun cambiamento del cruscotto',
    );
  else if (third.status >= 200 && third.status <= 299)
    writer.pass(
      'ETag sconosciuto',
      `un ETag che non è il suo riceve il cruscotto (${third.status})`,
    );
  else
    writer.fail(
      'ETag sconosciuto',
      `risponde ${third.status} a un ETag che non è il suo: dopo ogni cambiamento l'aggiornamento del telefono fallisce`,
    );
  // Returned whatever the unknown-tag verdict was: the caller is promised only that this tag was
  // answered with 304.
  return etag;
}

/**
 * Reads the dashboard once through the app, then looks at the recorded raw answer to explain the
 * result, and finally probes the token check and the transport. A missing answer or a refusal by
 * status ends the section early, with neither `dashboard` nor `capabilities` set.
 */
export async function checkDashboard(deps: DashboardDeps): Promise<DashboardCheck> {
  const writer = sectionWriter('dashboard', `Cruscotto (GET ${DASHBOARD_PATH})`);
  let dashboard: TaskDashboard | undefined;
  let failure: unknown;
  try {
    dashboard = await deps.api.fetchMyTasks(deps.address, deps.token);
  } catch (caught) {
    // Kept rather than rethrown: the failure is interpreted below together with the exchange that
    // was recorded.
    failure = caught;
  }
  // Taken before the probes run, because `probeTokenCheck` is handed the same recorder and this
  // must be the answer to the app's own call.
  const exchange = deps.recorder.last();
  if (exchange === undefined) {
    writer.fail(
      'cruscotto',
      `nessuna risposta: ${failureMessage(failure, '')}${failureCause(failure) === undefined ? '' : ` (${failureCause(failure)})`}`,
    );
    return { writer };
  }
  // Counted in UTF-8 bytes, not characters: an "è" is one character but two bytes.
  const size = Buffer.byteLength(exchange.bodyText, 'utf8');
  writer.section.data.status = exchange.status;
  writer.section.data.ms = exchange.ms;
  writer.section.data.bodyBytes = size;
  writer.line(`stato ${exchange.status} in ${exchange.ms} ms, ${bytes(size)}`);
  // Defined when the failure carries a status, meaning the server refused the request; its body is
  // then no dashboard to inspect.
  const status = failureStatus(failure);
  if (status !== undefined) {
    const why = status === 401 ? ' — il server rifiuta il token che ha appena dato' : '';
    writer.fail(
      'cruscotto',
      `rifiutato con ${status}: l'operatore legge «${failureMessage(failure, '')}»${why}`,
    );
    return { writer };
  }
  // No return here, unlike the refusals above: the answer did arrive, and the member report below
  // can show which part made the app reject it.
  if (failure instanceof MalformedAnswerError) {
    writer.fail(
      'cruscotto',
      `l'app lo rifiuta (${failure.reason}): l'operatore vede «${failure.message}»`,
    );
  } else if (dashboard !== undefined) {
    writer.pass(
      'cruscotto',
      `letto dall'app: ${dashboard.tasks.length} task in ${exchange.ms} ms, ${bytes(size)}`,
    );
  }
  const body = parseLikeTheApp(exchange.bodyText);
  if (!body.isJson)
    writer.fail('(risposta)', "il corpo non è JSON: l'app lo legge come un oggetto vuoto");
  else reportMembers(writer, body.value);
  // Undefined means the body was not JSON, an empty list that it was JSON but offered nothing.
  // `runCheck` relies on the difference: only the second earns the pass saying photos are not
  // offered.
  const capabilities = body.isJson ? capabilitiesOf(body.value) : undefined;
  writer.section.data.capabilities = capabilities ?? null;
  if (capabilities !== undefined)
    writer.line(`capabilities: ${capabilities.length === 0 ? 'nessuna' : capabilities.join(', ')}`);
  // Both probes run even when the app could not read the body, since token checking and transport
  // do not depend on its members.
  await probeTokenCheck({ ...deps, path: DASHBOARD_PATH }, writer);
  const etag = await probeTransport(deps, writer);
  // The optional keys are left out rather than set to undefined, so each is present only when
  // there is a value.
  return {
    writer,
    dashboard,
    ...(capabilities === undefined ? {} : { capabilities }),
    ...(etag === undefined ? {} : { etag }),
  };
}
