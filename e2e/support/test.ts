import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { e2eServer } from './demoServer';
import {
  NOTIFICATION_STUB_SCRIPT,
  notificationsOf,
  type CapturedNotifications,
} from './notifications';

// Chromium on a machine with no network interface but loopback reports `navigator.onLine`
// false from the start and fires no `online` event, although the demo server answers. The
// pages see the network as a phone with signal does: online, until Playwright's
// `setOffline(true)` takes it away and `setOffline(false)` gives it back.
const HOST_NETWORK_SCRIPT = `(() => {
  let isOnline = true;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => isOnline });
  window.addEventListener('offline', () => { isOnline = false; }, true);
  window.addEventListener('online', () => { isOnline = true; }, true);
})();`;

type Fixtures = {
  /** Installs the recording Notification in every page of the test (automatic). */
  notificationStub: void;
  /** Makes the page's view of the network independent of the machine's (automatic). */
  hostNetwork: void;
  /** The notifications that the app showed in `page`. */
  notifications: CapturedNotifications;
};

/** Playwright's test, pointed at the demo server of this run, with notifications captured. */
export const test = base.extend<Fixtures>({
  // The server's port is chosen by globalSetup, after the config was read.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures from this pattern
  baseURL: async ({}, provide) => {
    await provide(e2eServer().baseUrl);
  },
  notificationStub: [
    async ({ context }, provide) => {
      await context.addInitScript({ content: NOTIFICATION_STUB_SCRIPT });
      await provide();
    },
    { auto: true },
  ],
  hostNetwork: [
    async ({ context }, provide) => {
      await context.addInitScript({ content: HOST_NETWORK_SCRIPT });
      await provide();
    },
    { auto: true },
  ],
  notifications: async ({ page }, provide) => {
    await provide(notificationsOf(page));
  },
});

export { expect } from '@playwright/test';

/**
 * Takes the network away from the page, or gives it back, with the browser's own event. Where
 * Chromium already counts itself offline (no interface but loopback) Playwright's switch fires
 * none, so the page is told here, as a phone's network port would tell the app.
 */
export async function setNetwork(context: BrowserContext, page: Page, isOnline: boolean) {
  await context.setOffline(!isOnline);
  await page.evaluate((online) => {
    if (navigator.onLine !== online) window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }, isOnline);
}
