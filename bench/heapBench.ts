// Heap of the signed-in app in Chromium, screens drawn, over many silent refreshes: the
// page's clock is Playwright's, so each refresh period passes at once. The heap after a
// warm-up (refresh `baselineAt`) is compared with the heap after the last refresh, each
// taken after full collections, from a heap snapshot: what the app's JavaScript keeps
// (objects, arrays, strings, closures) apart from the code the engine compiles as it warms
// up (which grows for a while, then stays) and from the browser's own native records (among
// them those of the inspector that the bench drives the page with).
import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  CARD_SELECTOR,
  fillLogin,
  holdClockAtRefresh,
  isRefreshed,
  LOGIN_BUTTON,
  newPhoneContext,
  nextDashboardExchange,
  pageTurns,
} from './webBench';
import type { BenchServer } from './webServer';

// Permission granted, nothing kept: over a day of page time the reminders fire hundreds of
// times, and the recording stub of the browser tests would hold every one.
const SILENT_NOTIFICATIONS = `(() => {
  class SilentNotification extends EventTarget {
    constructor() { super(); this.onclick = null; }
    close() {}
    static requestPermission() { return Promise.resolve('granted'); }
  }
  Object.defineProperty(SilentNotification, 'permission', { get: () => 'granted' });
  Object.defineProperty(window, 'Notification', { value: SilentNotification, configurable: true });
})();`;

type HeapParts = { objects: number; code: number; native: number; used: number };

export type HeapResult = {
  taskCount: number;
  baselineAt: number;
  refreshes: number;
  baseline: HeapParts;
  final: HeapParts;
  failedRefreshes: number;
};

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/** The heap after full collections, by kind of what it holds, in bytes. */
async function collectedHeap(session: CDPSession): Promise<HeapParts> {
  for (let pass = 0; pass < 3; pass += 1) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts: HeapParts = { objects: 0, code: 0, native: 0, used: usedSize };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = typeNames[nodes[node + typeAt]];
    const size = nodes[node + sizeAt];
    if (type === 'code') parts.code += size;
    else if (type === 'native') parts.native += size;
    else if (type !== 'synthetic') parts.objects += size;
  }
  return parts;
}

async function refreshOnce(page: Page, intervalMs: number): Promise<boolean> {
  const ended = nextDashboardExchange(page);
  await page.clock.runFor(intervalMs);
  const request = await ended;
  await pageTurns(page);
  return isRefreshed(request);
}

export async function runHeapBench(
  browser: Browser,
  server: BenchServer,
  {
    taskCount,
    refreshes,
    baselineAt,
    intervalMs,
  }: { taskCount: number; refreshes: number; baselineAt: number; intervalMs: number },
): Promise<HeapResult> {
  server.useTaskCount(taskCount);
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: SILENT_NOTIFICATIONS });
    const page = await context.newPage();
    await page.clock.install();
    await fillLogin(page, server);
    await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).click();
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 30_000 });
    await holdClockAtRefresh(page, intervalMs);
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.enable');
    let baseline: HeapParts | undefined;
    let failedRefreshes = 0;
    for (let refresh = 1; refresh <= refreshes; refresh += 1) {
      if (!(await refreshOnce(page, intervalMs))) failedRefreshes += 1;
      if (refresh === baselineAt) baseline = await collectedHeap(session);
    }
    const final = await collectedHeap(session);
    if ((await page.locator(CARD_SELECTOR).count()) === 0) {
      throw new Error('Dopo i refresh la bacheca non mostra più card: nulla è stato misurato');
    }
    if (baseline === undefined) throw new Error('Nessuna misura al refresh di riferimento');
    return { taskCount, baselineAt, refreshes, baseline, final, failedRefreshes };
  } finally {
    await context.close();
  }
}
