// Chromium driven over its DevTools pipe with the few commands a timing needs, for the benches
// that time a page's start: Playwright enables its network, runtime and page instrumentation
// in every page it opens, which adds its own work at each navigation and copies every answer's
// body inside the page (about 16 ms for a 2.9 MB dashboard, measured against this driver).
// Here a page gets only what it asks for: a fresh profile, the phone's screen, locale and
// time zone, a slowed CPU, a script before its own, text typed into a field, a click, and
// reads of what the bench's script saw.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import type { ChosenBrowser } from '../e2e/support/chromium';

const COMMAND_TIMEOUT_MS = 30_000;

/** The phone of the browser tests and benches: one pixel per point, Italian, in Rome. */
export const PHONE = {
  width: 412,
  height: 915,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
} as const;

type Reply = { id?: number; result?: unknown; error?: { message: string } };

export type BarePage = {
  navigate(url: string): Promise<void>;
  /** The value of `expression`, awaited when it is a promise. */
  evaluate<Value>(expression: string): Promise<Value>;
  /** Focuses the element `selector` names, selects what it holds and types `text` over it. */
  type(selector: string, text: string): Promise<void>;
  /** Presses and releases the mouse in the middle of the element `selector` names. */
  click(selector: string): Promise<void>;
  close(): Promise<void>;
};

export type BareBrowser = {
  /**
   * A page in a profile of its own, as a phone: nothing cached, nothing stored; its CPU
   * slowed `cpuThrottling` times when given.
   */
  newPage(options?: { initScript?: string; cpuThrottling?: number }): Promise<BarePage>;
  close(): Promise<void>;
};

export async function launchBareChromium(chosen: ChosenBrowser): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kovalt-bench-chromium-'));
  const child: ChildProcess = spawn(
    chosen.executablePath,
    [
      ...chosen.args,
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    {
      env: chosen.env === undefined ? process.env : { ...process.env, ...chosen.env },
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 0;
  const waiting = new Map<number, { done(value: unknown): void; fail(error: Error): void }>();
  let buffered = '';
  // Messages are JSON texts, each ended by a NUL character.
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const pending = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (pending === undefined) continue;
      waiting.delete(reply.id as number);
      if (reply.error !== undefined) pending.fail(new Error(reply.error.message));
      else pending.done(reply.result);
    }
  });
  // A browser that cannot be started ends here too, with the reason.
  let endReason = 'Chromium è terminato';
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', (failure) => {
      endReason = `Chromium non si avvia (${chosen.executablePath}): ${failure.message}`;
      done();
    });
  });
  let hasEnded = false;
  void exited.then(() => {
    hasEnded = true;
    for (const pending of waiting.values()) pending.fail(new Error(endReason));
    waiting.clear();
  });
  // A write to a browser that has ended fails; its command fails with the reason above.
  toBrowser.on('error', () => undefined);

  function send<Result>(method: string, params: object = {}, sessionId?: string) {
    const id = ++nextId;
    return new Promise<Result>((done, fail) => {
      if (hasEnded) {
        fail(new Error(endReason));
        return;
      }
      const timer = setTimeout(() => {
        waiting.delete(id);
        fail(new Error(`${method}: nessuna risposta da Chromium entro ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      waiting.set(id, {
        done: (value) => {
          clearTimeout(timer);
          done(value as Result);
        },
        fail: (error) => {
          clearTimeout(timer);
          fail(error);
        },
      });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  async function newPage(
    options: { initScript?: string; cpuThrottling?: number } = {},
  ): Promise<BarePage> {
    const { browserContextId } = await send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const inPage = <Result>(method: string, params: object = {}) =>
      send<Result>(method, params, sessionId);
    await inPage('Emulation.setDeviceMetricsOverride', {
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: 1,
      mobile: true,
    });
    await inPage('Emulation.setLocaleOverride', { locale: PHONE.locale });
    await inPage('Emulation.setTimezoneOverride', { timezoneId: PHONE.timezoneId });
    if (options.cpuThrottling !== undefined) {
      await inPage('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling });
    }
    if (options.initScript !== undefined) {
      // Scripts for new documents take effect only with the page domain on.
      await inPage('Page.enable');
      await inPage('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    }

    async function evaluate<Value>(expression: string): Promise<Value> {
      const answer = await inPage<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (answer.exceptionDetails !== undefined) {
        const { text, exception } = answer.exceptionDetails;
        throw new Error(`Errore nella pagina: ${exception?.description ?? text}`);
      }
      return answer.result.value as Value;
    }
    const found = (selector: string) =>
      `(() => { const element = document.querySelector(${JSON.stringify(selector)}); ` +
      `if (element === null) throw new Error('Nessun elemento ' + ${JSON.stringify(selector)}); return element; })()`;

    return {
      async navigate(url) {
        const { errorText } = await inPage<{ errorText?: string }>('Page.navigate', { url });
        if (errorText !== undefined) throw new Error(`Navigazione a ${url}: ${errorText}`);
      },
      evaluate,
      async type(selector, text) {
        await evaluate(
          `(() => { const field = ${found(selector)}; field.focus(); field.select(); })()`,
        );
        await inPage('Input.insertText', { text });
      },
      async click(selector) {
        const [x, y] = await evaluate<[number, number]>(
          `(() => { const box = ${found(selector)}.getBoundingClientRect(); return [box.x + box.width / 2, box.y + box.height / 2]; })()`,
        );
        for (const type of ['mousePressed', 'mouseReleased']) {
          await inPage('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
        }
      },
      async close() {
        await send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  return {
    newPage,
    async close() {
      // A browser that does not end on its own within a few seconds is ended.
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      send('Browser.close').catch(() => undefined);
      await exited;
      clearTimeout(killer);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
