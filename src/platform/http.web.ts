// Browser sibling of http.ts: a browser takes an answer's body in on the thread that asked for
// it, piece by piece as it arrives, so a dashboard of thousands of tasks held the page's thread
// for tens of milliseconds while the board was drawing. Here a dedicated worker sends each
// request and reads its answer, and the page gets the whole text in one message, as the app's
// fetch on Android hands it over. Until the worker runs, or where none can (no `Worker`, a page
// policy refusing it), the page sends the request itself.
import { ANSWER_READER_SOURCE, type ReaderCall, type ReaderNews } from './answerReader';
import { createFetchClient, HTTP_TIMEOUT_MS, noAnswer } from './fetchExchange';
import { log } from './log';
import { afterNextPaint, markNow, requestMark } from './webTiming';
import type { HttpClient, HttpRequest, HttpResponse, LogPort } from './types';

export { HTTP_TIMEOUT_MS };

/** What the client uses of a worker running the reader's script. */
export type ReaderWorker = {
  postMessage(call: ReaderCall): void;
  terminate(): void;
  onmessage: ((event: { data: ReaderNews }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

/** Starts a worker running `source`; undefined where this page cannot. */
export type StartReader = (source: string) => ReaderWorker | undefined;

const startBlobWorker: StartReader = (source) => {
  if (typeof Worker !== 'function' || typeof Blob !== 'function') return undefined;
  const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    return new Worker(address) as unknown as ReaderWorker;
  } finally {
    // The worker took its script's address when it was made; the address is not needed again.
    URL.revokeObjectURL(address);
  }
};

const errorText = (event: unknown) => {
  const { message } = (event ?? {}) as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : 'the worker failed';
};

/** The path of an absolute http(s) address; undefined for anything else. */
function absolutePathOf(url: string): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

type Waiting = { resolve(answer: HttpResponse): void; reject(failure: unknown): void };

export type ReaderOptions = {
  startReader?: StartReader;
  /** Calls `start` when the worker is to be started; a first request starts it anyway. */
  startWhen?: (start: () => void) => void;
  log?: LogPort;
};

export function createHttpClient(
  timeoutMs: number = HTTP_TIMEOUT_MS,
  {
    startReader = startBlobWorker,
    startWhen = afterNextPaint,
    log: logPort = log,
  }: ReaderOptions = {},
): HttpClient {
  const onPage = createFetchClient(timeoutMs);
  let phase: 'unstarted' | 'starting' | 'ready' | 'off' = 'unstarted';
  let reader: ReaderWorker | undefined;
  const waiting = new Map<number, Waiting>();
  let lastId = 0;

  // Requests the reader held fail as unreached: one of them may have reached the server, so
  // none is sent again from here; the board's retries and outbox decide.
  const stop = (failure: unknown) => {
    phase = 'off';
    reader?.terminate();
    reader = undefined;
    logPort.warn('http: answer reader stopped, requests go from the page', failure);
    const held = [...waiting.values()];
    waiting.clear();
    for (const { reject } of held) reject(noAnswer(false, failure));
  };

  const hear = (news: ReaderNews) => {
    if ('ready' in news) {
      if (phase === 'starting') phase = 'ready';
      return;
    }
    const held = waiting.get(news.id);
    if (held === undefined) return; // given up already
    waiting.delete(news.id);
    if ('answer' in news) held.resolve(news.answer);
    else held.reject(noAnswer(false, new Error(news.failure)));
  };

  // Started once the page has painted its first frame, so that start-up pays nothing for it
  // and it runs by the time the board asks for its tasks (it took 6 to 37 ms in Chromium).
  const start = () => {
    if (phase !== 'unstarted') return;
    phase = 'starting';
    try {
      reader = startReader(ANSWER_READER_SOURCE);
    } catch (failure) {
      logPort.warn('http: answer reader not started, requests go from the page', failure);
    }
    if (reader === undefined) {
      phase = 'off';
      return;
    }
    reader.onmessage = (event) => hear(event.data);
    reader.onerror = (event) => stop(new Error(errorText(event)));
  };

  const markedPaths = new Set<string>();
  const markFirstSending = (path: string) => {
    if (markedPaths.has(path)) return;
    markedPaths.add(path);
    markNow(requestMark(path));
  };

  const viaReader = (worker: ReaderWorker, request: HttpRequest, path: string) =>
    new Promise<HttpResponse>((resolve, reject) => {
      markFirstSending(path);
      lastId += 1;
      const id = lastId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        worker.postMessage({ id, abort: true });
        reject(noAnswer(true, new Error(`no answer within ${timeoutMs} ms`)));
      }, timeoutMs);
      waiting.set(id, {
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        reject: (failure) => {
          clearTimeout(timer);
          reject(failure);
        },
      });
      worker.postMessage({ id, request });
    });

  startWhen(start);
  return (request) => {
    start();
    // A worker would resolve a relative address against its own blob: address; the page
    // resolves it against the page.
    const path = absolutePathOf(request.url);
    return phase === 'ready' && reader !== undefined && path !== undefined
      ? viaReader(reader, request, path)
      : onPage(request);
  };
}

export const httpClient: HttpClient = createHttpClient();
