// The HTTP client for every platform: React Native and browsers both offer `fetch`, and both
// ask for compressed answers and decode them without help (Accept-Encoding is theirs to set).
import { RequestFailure } from '../model/failures';
import { TIMEOUT_TEXT, UNREACHABLE_TEXT } from '../model/texts';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export const HTTP_TIMEOUT_MS = 30_000;

export function createHttpClient(timeoutMs: number = HTTP_TIMEOUT_MS): HttpClient {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      let bodyText = '';
      try {
        bodyText = await response.text();
      } catch {
        // An unreadable body reads as empty; the status still decides.
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, bodyText, headers };
    } catch (failure) {
      throw timedOut
        ? new RequestFailure('timeout', TIMEOUT_TEXT, { cause: failure })
        : new RequestFailure('unreachable', UNREACHABLE_TEXT, { cause: failure });
    } finally {
      clearTimeout(timer);
    }
  };
}

export const httpClient: HttpClient = createHttpClient();
