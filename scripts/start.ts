// `npm start`: the web app and the demo server behind one address, ready to sign in.
import { join } from 'node:path';

import { runServer } from '../demo-server/src/run';
import { DEMO_ACCOUNTS } from '../demo-server/src/seed';
import {
  DEFAULT_DB_FILE,
  DEFAULT_HOST,
  DEFAULT_PORT,
  demoPassword,
  demoTimeZone,
  parsePort,
} from '../demo-server/src/settings';
import { REPO_ROOT, ensureWebBuild } from '../demo-server/src/webBuild';

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const port = parsePort(process.env.PORT, DEFAULT_PORT);
  // Port 0 would give the build an address nobody listens on.
  if (port === 0) throw new Error('PORT deve essere un numero di porta fisso.');
  const address = `http://${DEFAULT_HOST}:${port}`;
  const webRoot = join(REPO_ROOT, 'dist');
  await ensureWebBuild({ outDir: webRoot, serverUrl: address, log: say });

  const password = demoPassword();
  const timeZone = demoTimeZone();
  const server = await runServer({
    port,
    host: DEFAULT_HOST,
    dbFile: DEFAULT_DB_FILE,
    timeZone,
    password,
    webRoot,
    log: say,
  });

  say('');
  say(`KovaltDuzirev dimostrativo pronto: apri ${server.url}`);
  say(
    `Database: ${DEFAULT_DB_FILE} (fuso ${timeZone}; "npm run demo-server -- seed" lo ripristina)`,
  );
  say('Account dimostrativi:');
  for (const account of DEMO_ACCOUNTS) {
    say(`  ${account.email.padEnd(30)} ${account.role.padEnd(9)} ${account.displayName}`);
  }
  // The demo password is a published setting (DEMO_PASSWORD), not a secret of a real account.
  say(`Password di tutti gli account: ${password}`);
  say('Ctrl+C per fermare.');
  say('');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  process.stderr.write(`Errore: ${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(1);
});
