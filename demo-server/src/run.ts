/*
 * Brings the demo server up from one options object: options are checked first, then the database
 * is opened, seeded when it has no user, relieved of old sign-in tokens and handed to the HTTP
 * app. The database handle is owned here, so it is closed either when listening fails or by the
 * returned `close`.
 */
import type { AddressInfo } from 'node:net';

import { pruneTokens, sessionLimits } from './auth';
import { openDatabase } from './db';
import { checkTimeZone, localDate } from './dates';
import { seedDemoData } from './seed';
import { buildServer, parseHostName, parseOrigin, type ServerOptions } from './server';

export type RunOptions = {
  port: number;
  host: string;
  dbFile: string;
  timeZone: string;
  password: string;
  webRoot?: string;
  log: (line: string) => void;
} & Pick<
  ServerOptions,
  | 'corsOrigins'
  | 'connectOrigins'
  | 'hostNames'
  | 'hasAttachments'
  | 'sessionDays'
  | 'sessionMaxDays'
  | 'loginLimits'
>;

export type RunningServer = { url: string; port: number; close: () => Promise<void> };

/** Opens (and on first use seeds) the database, then listens; resolves once it accepts requests. */
export async function runServer(options: RunOptions): Promise<RunningServer> {
  checkTimeZone(options.timeZone);
  // A mistyped origin stops the start before a database is created.
  [...(options.corsOrigins ?? []), ...(options.connectOrigins ?? [])].forEach(parseOrigin);
  (options.hostNames ?? []).forEach(parseHostName);
  const db = openDatabase(options.dbFile);
  // One row is enough to tell a filled database from a new one. With a user present the data is
  // kept, and `options.password` plays no part.
  const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  const now = Date.now();
  if (!hasUsers) {
    seedDemoData(db, { password: options.password, today: localDate(now, options.timeZone), now });
    options.log(`Database nuovo con i dati dimostrativi: ${options.dbFile}`);
  }
  pruneTokens(db, now, sessionLimits(options.sessionDays, options.sessionMaxDays));
  const app = buildServer({
    db,
    timeZone: options.timeZone,
    webRoot: options.webRoot,
    log: options.log,
    corsOrigins: options.corsOrigins,
    connectOrigins: options.connectOrigins,
    hostNames: options.hostNames,
    hasAttachments: options.hasAttachments,
    sessionDays: options.sessionDays,
    sessionMaxDays: options.sessionMaxDays,
    loginLimits: options.loginLimits,
  });
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (failure) {
    // The caller gets no RunningServer on this path, so the handle has to be released here.
    db.close();
    throw failure;
  }
  // Read back from the socket, since port 0 lets the system pick a free one.
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}`,
    port,
    close: async () => {
      // Requests still being answered may read the database, so the app stops first.
      await app.close();
      db.close();
    },
  };
}
