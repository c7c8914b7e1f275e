// The HTTP client of the app, over the global `fetch`, the same in the phone and in the
// browser. On Android that `fetch` is Expo's, over OkHttp: `text()` waits on the native side
// for the whole body and hands the text over in one piece. It asks for compressed answers and
// decodes them without help (Accept-Encoding is its to set), as browsers do.
import { RequestFailure } from '../model/failures';
import { TIMEOUT_TEXT, UNREACHABLE_TEXT } from '../model/texts';
import type { FormBody, HttpClient, HttpRequest, HttpResponse } from './types';

/** The platform's multipart body of `form`; fails when its file is no longer kept. */
export type FormDataOf = (form: FormBody) => FormData;

const noForms: FormDataOf = () => {
  throw new Error('this client sends no multipart bodies');
};

export const HTTP_TIMEOUT_MS = 30_000;
/**
 * A photo of a few hundred KB takes 30 s by itself below about 110 kbit/s, as a phone on a
 * weak floor signal may have: at the common limit every try would time out, and hold the
 * actions behind it in the outbox for days.
 */
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * The body as the Fetch standard's UTF-8 decoding gives it, without a byte order mark in
 * front, which some servers write before their JSON: browsers and Node drop it, Android's
 * fetch keeps it, and JSON refuses it.
 */
const withoutByteOrderMark = (text: string) =>
  text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;

/** The failure of a request that got no answer: given up after its time, or never reached. */
function noAnswer(timedOut: boolean, cause: unknown): RequestFailure {
  return timedOut
    ? new RequestFailure('timeout', TIMEOUT_TEXT, { cause })
    : new RequestFailure('unreachable', UNREACHABLE_TEXT, { cause });
}

/**
 * Sends each request with `fetch`, giving up after `timeoutMs`, or `uploadTimeoutMs` for a
 * multipart body. That body is made by `formDataOf`, before anything is sent: a photo that is
 * gone fails with its own error, not as a request without an answer.
 */
export function createHttpClient(
  timeoutMs: number = HTTP_TIMEOUT_MS,
  formDataOf: FormDataOf = noForms,
  uploadTimeoutMs: number = UPLOAD_TIMEOUT_MS,
): HttpClient {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const body = request.form === undefined ? request.body : formDataOf(request.form);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      request.form === undefined ? timeoutMs : uploadTimeoutMs,
    );
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: controller.signal,
      });
      let bodyText = '';
      try {
        bodyText = withoutByteOrderMark(await response.text());
      } catch (failure) {
        // Given up while the body came: no answer, as when the head never came.
        if (timedOut) throw failure;
        // An unreadable body reads as empty; the status still decides.
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, bodyText, headers };
    } catch (failure) {
      throw noAnswer(timedOut, failure);
    } finally {
      clearTimeout(timer);
    }
  };
}

export const httpClient: HttpClient = createHttpClient();
