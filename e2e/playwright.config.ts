import { defineConfig } from '@playwright/test';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chooseBrowser, describeBrowser, type ChosenBrowser } from './support/chromium';

// Each run writes its traces to a folder of its own, so runs side by side in one tree do not
// wipe each other's artifacts. Workers read this config again and inherit the runner's id.
const RESULTS_DIR = join(__dirname, '..', 'test-results');
const isRunner = process.env.E2E_RUN_ID === undefined;
process.env.E2E_RUN_ID ??= `${Date.now()}-${process.pid}`;
if (isRunner) removeOldRuns();

const browser = (isRunner ? undefined : inheritedBrowser()) ?? chooseBrowserOfRun();

function removeOldRuns(): void {
  const dayAgo = Date.now() - 24 * 3_600_000;
  try {
    for (const entry of readdirSync(RESULTS_DIR)) {
      const path = join(RESULTS_DIR, entry);
      if (entry.startsWith('e2e-') && statSync(path).mtimeMs < dayAgo) {
        rmSync(path, { recursive: true, force: true });
      }
    }
  } catch {
    // No results folder yet.
  }
}

// The runner chooses and says which browser, once; its workers inherit the choice.
function chooseBrowserOfRun(): ChosenBrowser {
  try {
    const chosen = chooseBrowser();
    process.stdout.write(`${describeBrowser(chosen)}\n`);
    process.env.E2E_BROWSER = JSON.stringify(chosen);
    return chosen;
  } catch (failure) {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exit(1);
  }
}

function inheritedBrowser(): ChosenBrowser | undefined {
  const inherited = process.env.E2E_BROWSER;
  return inherited === undefined ? undefined : (JSON.parse(inherited) as ChosenBrowser);
}

// One demo server and one database serve every test, so the tests run one at a time.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: join(RESULTS_DIR, `e2e-${process.env.E2E_RUN_ID}`),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: process.env.CI !== undefined,
  reporter: [['list']],
  globalSetup: './globalSetup.ts',
  globalTeardown: './globalTeardown.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: browser.executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...browser.args,
      ],
      env: browser.env === undefined ? undefined : { ...process.env, ...browser.env },
    },
  },
});
