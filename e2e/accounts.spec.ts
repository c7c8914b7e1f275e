import { openDatabase } from '../demo-server/src/db';
import { button, card, dataAge, expectKept, outboxBanner } from './support/board';
import { eventCount, taskRow } from './support/demoDb';
import type { FaultProxy } from './support/faultProxy';
import { faultProxyForEachTest } from './support/proxyPerTest';
import { startRouter, startSecondServer } from './support/secondServer';
import { DEMO_USERS, e2eServer, expect, loginAs, loginForm, runDemoCli, test } from './support';

// Two companies' servers on one phone: work queued for an account stays with that account on
// that server, even when the other server's user of the same id signs in meanwhile.

const FIRMWARE = 'Aggiornare firmware PLC pressa';
const START = /^\/api\/tasks\/\d+\/start$/;
const REFRESH_INTERVAL_MS = 60_000;
/** Who has id 1 on the other server: not Mario. */
const OTHER = { email: 'giulia.verdi@kovalt.example', name: 'Giulia Verdi' };

let proxy: FaultProxy;
faultProxyForEachTest((started) => {
  proxy = started;
});

const idOf = (dbFile: string, email: string) => {
  const db = openDatabase(dbFile);
  try {
    return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email)
      ?.id;
  } finally {
    db.close();
  }
};

test('a start queued for Mario on one server is never sent to id 1 of another, and goes when he is back', async ({
  page,
}) => {
  const second = await startSecondServer();
  const router = await startRouter(proxy.url, { '/altro': second.url });
  const secondUrl = `${router.url}/altro`;
  try {
    second.withDb((db) =>
      db
        .prepare('UPDATE users SET email = ?, display_name = ? WHERE id = 1')
        .run(OTHER.email, OTHER.name),
    );
    expect([
      idOf(e2eServer().dbFile, DEMO_USERS.operator.email),
      idOf(second.dbFile, OTHER.email),
    ]).toEqual([1, 1]);
    const starts = eventCount(FIRMWARE, 'start');

    await page.clock.install();
    await page.goto(`${router.url}/`);
    await loginForm(page).server.fill(router.url);
    await loginAs(page, DEMO_USERS.operator.email);
    await expect(dataAge(page)).toHaveText(/^Aggiornato alle/);
    // Push on restarts the refresh cycle: only after it does the cut meet the start alone.
    await expect(page.getByText(/Push attive$/)).toBeVisible();
    proxy.inject({ method: '*', path: /^\/api\//, fault: { kind: 'cut' } });
    await button(card(page, FIRMWARE), '▶ Inizia ora').click();
    await expectKept(page);
    // A refresh asked for without a connection leaves its alert open over the board.
    await button(page, 'Aggiorna').click();
    const dialog = page.getByRole('alertdialog', { name: 'Errore connessione' });
    await expect(dialog).toBeVisible();

    // His server ends his sessions; back online, the next tick is refused and signs him out.
    await runDemoCli(['revoke', DEMO_USERS.operator.email]);
    proxy.clear();
    await page.clock.fastForward(REFRESH_INTERVAL_MS);
    await expect(loginForm(page).button).toBeVisible();
    // The alert of the board is gone with it: nothing covers the login.
    await expect(dialog).toHaveCount(0);

    await loginForm(page).server.fill(secondUrl);
    await loginAs(page, OTHER.email);
    await expect(card(page, FIRMWARE)).toBeVisible();
    await expect(outboxBanner(page)).toHaveCount(0);
    await page.clock.fastForward(REFRESH_INTERVAL_MS);
    await expect(dataAge(page)).toHaveText(/^Aggiornato alle/);
    expect(router.routed('/altro').filter((line) => START.test(line.split(' ')[1]))).toEqual([]);
    const otherFirmware = second.withDb((db) =>
      db
        .prepare<[string], { status: string }>('SELECT status FROM tasks WHERE title = ?')
        .get(FIRMWARE),
    );
    expect(otherFirmware?.status).toBe('todo');

    // Her "Esci" leaves Mario's queued start alone; his next sign-in on his server sends it.
    await button(page, 'Esci').click();
    await loginForm(page).server.fill(router.url);
    await loginAs(page, DEMO_USERS.operator.email);
    await expect.poll(() => taskRow(FIRMWARE).status, { timeout: 15_000 }).toBe('in_progress');
    await expect(outboxBanner(page)).toHaveCount(0);
    expect(eventCount(FIRMWARE, 'start')).toBe(starts + 1);
    expect(proxy.forwarded('POST', START)).toBe(1);
  } finally {
    await router.close();
    await second.close();
  }
});
