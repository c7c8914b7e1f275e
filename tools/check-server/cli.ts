// `npm run check-server -- https://server.example --email E`: see args.ts and README.
import appConfig from '../../app.config';
import { readBuildSettings } from '../../src/config';
import { USAGE, parseCheckArgs } from './args';
import { runCheck } from './checkServer';
import { redact, renderJson, renderText } from './report';

/**
 * Returns the exit code instead of exiting: 0 for help, 2 for wrong usage or a missing password,
 * otherwise the report's own. Problems go to stderr, which keeps stdout free for the report.
 */
async function main(argv: readonly string[]): Promise<number> {
  const parsed = parseCheckArgs(argv);
  if (parsed.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'usage') {
    process.stderr.write(`check-server: ${parsed.problem}\n${USAGE}\n`);
    return 2;
  }
  const password = process.env.CHECK_PASSWORD;
  // A password made only of spaces counts as missing, so it is refused before any request.
  if (password === undefined || password.trim() === '') {
    process.stderr.write(`check-server: manca la password in CHECK_PASSWORD\n${USAGE}\n`);
    return 2;
  }
  const { options } = parsed;
  // The planner works in local time: the zone must be set before any date is made.
  if (options.timeZone !== undefined) process.env.TZ = options.timeZone;
  // The same settings the build reads (KOVALT_DEFAULT_SERVER_URL, KOVALT_FALLBACK_SERVER_URL).
  const { extra = {} } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const settings = readBuildSettings({ extra });
  const { report, secrets } = await runCheck(
    { ...options, password },
    {
      clock: { now: () => Date.now() },
      settings,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
  );
  // Both renderers receive the secrets, because the report itself isn't redacted before this
  // point.
  process.stdout.write(options.isJson ? renderJson(report, secrets) : renderText(report, secrets));
  return report.exitCode;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode rather than calling process.exit lets output still being written to a pipe
    // finish.
    process.exitCode = code;
  },
  (failure: unknown) => {
    // Only the name and message are kept, without the stack, and the message passes through redact
    // in case it quotes the password.
    const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
    process.stderr.write(
      `check-server: errore inatteso: ${redact(text, [process.env.CHECK_PASSWORD ?? ''])}\n`,
    );
    process.exitCode = 1;
  },
);
