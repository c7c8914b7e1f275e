// The HTTP client of the app: React Native's `fetch` reads an answer on the native side and
// hands the whole text over, and asks for compressed answers and decodes them without help
// (Accept-Encoding is its to set), as browsers do.
import { createFetchClient, HTTP_TIMEOUT_MS } from './fetchExchange';
import type { HttpClient } from './types';

export { HTTP_TIMEOUT_MS };

export function createHttpClient(timeoutMs: number = HTTP_TIMEOUT_MS): HttpClient {
  return createFetchClient(timeoutMs);
}

export const httpClient: HttpClient = createHttpClient();
