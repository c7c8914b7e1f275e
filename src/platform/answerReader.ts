// The script of the browser's answer reader: a dedicated worker that sends each request it is
// given and posts back the whole answer, read on its own thread. It is started from this text
// (a `blob:` address), so it stands alone: no module, no import.
import type { HttpRequest, HttpResponse } from './types';

/** From the page to the reader: a request to send, or one to give up. */
export type ReaderCall = { id: number; request: HttpRequest } | { id: number; abort: true };

/** From the reader to the page: it is running, or how one request ended. */
export type ReaderNews =
  { ready: true } | { id: number; answer: HttpResponse } | { id: number; failure: string };

export const ANSWER_READER_SOURCE = `'use strict';
const sent = new Map();
self.onmessage = async (event) => {
  const call = event.data;
  if (call.abort === true) {
    sent.get(call.id)?.abort();
    return;
  }
  const controller = new AbortController();
  sent.set(call.id, controller);
  try {
    const { url, method, headers, body } = call.request;
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    let bodyText = '';
    try {
      bodyText = await response.text();
    } catch {
      // An unreadable body reads as empty; the status still decides.
    }
    const answerHeaders = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    self.postMessage({ id: call.id, answer: { status: response.status, bodyText, headers: answerHeaders } });
  } catch (failure) {
    self.postMessage({ id: call.id, failure: String(failure) });
  } finally {
    sent.delete(call.id);
  }
};
self.postMessage({ ready: true });
`;
