// The HTTP client for every platform: React Native and browsers both offer `fetch`.
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export const HTTP_TIMEOUT_MS = 30_000;

export const TIMEOUT_MESSAGE = 'Il server non risponde (tempo scaduto).';

// fetch fails with the engine's own English text ("Failed to fetch", "Network request
// failed"); the operator reads this one instead.
export const UNREACHABLE_MESSAGE =
  "Server non raggiungibile: controlla la connessione e l'indirizzo.";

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
      return { status: response.status, bodyText };
    } catch (failure) {
      throw new Error(timedOut ? TIMEOUT_MESSAGE : UNREACHABLE_MESSAGE, { cause: failure });
    } finally {
      clearTimeout(timer);
    }
  };
}

export const httpClient: HttpClient = createHttpClient();
