// The whole check: address, sign-in, dashboard, reminder plan and, on request, writes.
// Everything the app does here it does with its own operations; nothing is stored.
import { createDuzirevApi } from '../../src/server/api';
import { createHttpClient } from '../../src/platform/http';
import type { Clock, HttpClient } from '../../src/platform/types';
import { WRITE_TITLE, checkWrites } from './actions';
import { checkAddress } from './address';
import { judgeContentTypes } from './contentType';
import type { FallbackSettings } from './address';
import { DASHBOARD_PATH, checkDashboard } from './dashboard';
import { PHOTOS_CAPABILITY } from './photos';
import { checkReminders, localText } from './reminders';
import { sectionWriter, summarize } from './report';
import type { Report, SectionWriter } from './report';
import { checkSignIn } from './signIn';
import { recordExchanges } from './transport';
import type { createWireClient } from './transport';

/**
 * `serverText` is the address as typed: the report keeps it beside the normalized form that the
 * calls use.
 */
export type CheckOptions = {
  serverText: string;
  email: string;
  password: string;
  isWrite: boolean;
  taskId?: number;
};

/**
 * What the check takes from its surroundings; `http` serves the app's own calls and `wireClient`
 * the dashboard's transport probe, so the two can be replaced separately.
 */
export type CheckDeps = {
  clock: Clock;
  settings: FallbackSettings;
  /** The zone the check runs in, for the report. */
  timeZone: string;
  /** The client of the app's own calls; the platform's when not given. */
  http?: HttpClient;
  wireClient?: typeof createWireClient;
};

export type CheckResult = {
  report: Report;
  /** Everything the output must never show: the password and every token handed out. */
  secrets: string[];
};

/**
 * Runs the sections in dependency order: the normalized address feeds the sign-in, its token and
 * user feed the dashboard, and the dashboard read there feeds the reminders and the writes. A
 * section that cannot run still gets a writer saying why.
 */
export async function runCheck(options: CheckOptions, deps: CheckDeps): Promise<CheckResult> {
  // Read once, so the reminder plan and the report's `at` and `localTime` speak of the same
  // instant however long the calls take.
  const now = deps.clock.now();
  // The api must be built on `recorder.client`: the sections judge raw answers through this
  // recorder and would find none if the api called the client directly.
  const recorder = recordExchanges(deps.http ?? createHttpClient());
  // The session is never stored: the check leaves nothing behind on this machine.
  const api = createDuzirevApi({ saveSession: async () => undefined, http: recorder.client });
  // Both spellings are listed because trimming changes a password such as " abc ", and either form
  // could turn up in the output.
  const secrets = [options.password, options.password.trim()];
  // The order of pushing is the order of the sections and findings in the report.
  const writers: SectionWriter[] = [];

  const address = await checkAddress(options.serverText, deps.settings);
  writers.push(address.writer);
  const signIn = await checkSignIn({
    api,
    recorder,
    address: address.normalized,
    email: options.email,
    password: options.password,
  });
  writers.push(signIn.writer);
  // Added before the token and user are tested, so tokens from an incomplete sign-in are listed as
  // well.
  secrets.push(...signIn.tokens);
  // Drained before the dashboard call, so that the sign-in answers are judged in their own
  // section.
  judgeContentTypes(signIn.writer, recorder.drain());

  const skipped = (writer: SectionWriter, why: string) => {
    writer.line(`non verificato: ${why}`);
    return writer;
  };
  // Both are needed further on: the token for every later call, the user for the reminders and the
  // writes.
  if (signIn.token === undefined || signIn.user === undefined) {
    const why = "l'accesso non è riuscito";
    writers.push(skipped(sectionWriter('dashboard', `Cruscotto (GET ${DASHBOARD_PATH})`), why));
    writers.push(checkReminders(undefined, undefined, now, deps.timeZone));
    if (options.isWrite) writers.push(skipped(sectionWriter('write', WRITE_TITLE), why));
  } else {
    const dashboard = await checkDashboard({
      api,
      recorder,
      address: address.normalized,
      token: signIn.token,
      wireClient: deps.wireClient,
    });
    writers.push(dashboard.writer);
    judgeContentTypes(dashboard.writer, recorder.drain());
    // The comparison with true turns undefined capabilities into false, so an unread answer counts
    // as no offer.
    const offersPhotos = dashboard.capabilities?.includes(PHOTOS_CAPABILITY) === true;
    // Undefined capabilities leave no remark about photos here; an offer together with writes is
    // left to `checkWrites`, through `offersPhotos`.
    if (dashboard.capabilities !== undefined && !offersPhotos)
      dashboard.writer.pass('foto', 'non offerte dal server (facoltativo)');
    else if (offersPhotos && !options.isWrite)
      dashboard.writer.line(
        'foto: offerte dal server, invio non provato (servono --write --task ID)',
      );
    writers.push(checkReminders(dashboard.dashboard, signIn.user, now, deps.timeZone));
    // The dashboard is undefined when the call failed or the app's reader refused the answer, even
    // if the sign-in worked.
    if (options.isWrite && dashboard.dashboard === undefined) {
      const why = "senza un cruscotto letto dall'app non si vede l'effetto delle scritture";
      writers.push(skipped(sectionWriter('write', WRITE_TITLE), why));
    } else if (options.isWrite && dashboard.dashboard !== undefined) {
      const writes = await checkWrites({
        api,
        recorder,
        address: address.normalized,
        token: signIn.token,
        user: signIn.user,
        dashboard: dashboard.dashboard,
        taskId: options.taskId,
        offersPhotos,
        clock: deps.clock,
        ...(dashboard.etag === undefined ? {} : { etag: dashboard.etag }),
      });
      judgeContentTypes(writes, recorder.drain());
      writers.push(writes);
    }
  }

  // Collected after every section has ended, because the content-type judgements add to writers
  // that already exist.
  const findings = writers.flatMap(({ findings: found }) => found);
  const report: Report = {
    server: { typed: options.serverText, normalized: address.normalized },
    email: options.email,
    at: new Date(now).toISOString(),
    localTime: localText(new Date(now)),
    timeZone: deps.timeZone,
    mode: {
      isWrite: options.isWrite,
      ...(options.taskId === undefined ? {} : { taskId: options.taskId }),
    },
    sections: writers.map(({ section }) => section),
    findings,
    ...summarize(findings),
  };
  return { report, secrets };
}
