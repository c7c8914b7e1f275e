import { test as base } from '@playwright/test';

import { e2eServer } from './demoServer';
import {
  NOTIFICATION_STUB_SCRIPT,
  notificationsOf,
  type CapturedNotifications,
} from './notifications';

type Fixtures = {
  /** Installs the recording Notification in every page of the test (automatic). */
  notificationStub: void;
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
  notifications: async ({ page }, provide) => {
    await provide(notificationsOf(page));
  },
});

export { expect } from '@playwright/test';
