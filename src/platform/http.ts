// The HTTP client of the app. The global `fetch` on Android is Expo's, over OkHttp: `text()`
// waits on the native side for the whole body and hands the text over in one piece. It asks
// for compressed answers and decodes them without help (Accept-Encoding is its to set), as
// browsers do.
import { createFetchClient, HTTP_TIMEOUT_MS } from './fetchExchange';
import type { HttpClient } from './types';

export { HTTP_TIMEOUT_MS };

export function createHttpClient(timeoutMs: number = HTTP_TIMEOUT_MS): HttpClient {
  return createFetchClient(timeoutMs);
}

export const httpClient: HttpClient = createHttpClient();
