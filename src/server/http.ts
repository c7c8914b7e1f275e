import { RequestFailure } from '../model/failures';
import { FOREIGN_PAGE_TEXT, serverErrorText } from '../model/texts';
import { trimWhiteSpace } from '../model/whiteSpace';
import type { FormBody, HttpClient } from '../platform/types';

/** A server answer with a status outside 200–299: kind `status`, with that status. */
export class ApiError extends RequestFailure {
  constructor(message: string, status: number) {
    super('status', message, { status });
    this.name = 'ApiError';
  }
}

const LOCAL_ADDRESS = /^(localhost|\d+\.\d+\.\d+\.\d+)(:\d+)?$/i;

export function normalizeServerUrl(address: string): string {
  const text = trimWhiteSpace(address).replace(/\/+$/, '');
  // Exact and case-sensitive on purpose: "HTTP://x" is not taken as a scheme.
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (LOCAL_ADDRESS.test(text)) return `http://${text}`;
  return `https://${text}`;
}

/**
 * Whether a text can be a header's value on every platform: Android's HTTP stack refuses
 * anything but tabs and printable ASCII before sending, where a browser strips a line break
 * at the end or takes Latin-1, so such a value works in one and gets no answer in the other.
 */
export const isHeaderText = (text: string): boolean => /^[\t\x20-\x7e]*$/.test(text);

export type RequestOptions = {
  method?: string;
  body?: string;
  /** A multipart body instead of `body`; its Content-Type, with the boundary, is the client's. */
  form?: FormBody;
  headers?: Record<string, string>;
};

/** The headers of a request; `isJson` false for a multipart body, whose type the client sets. */
export function buildHeaders(
  token: string | undefined,
  extra: Record<string, string> | undefined,
  isJson = true,
) {
  // Header names compare without case: a later entry replaces an earlier one of the same name.
  const headers = new Map<string, [string, string]>();
  const put = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);
  if (isJson) put('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(extra ?? {})) put(name, value);
  if (token !== undefined && token !== '') put('Authorization', `Bearer ${token}`);
  return Object.fromEntries(headers.values());
}

/** The body's JSON value; undefined for a body that is not JSON (a proxy's error page). */
function parseBody(bodyText: string): unknown {
  if (bodyText === '') return undefined;
  try {
    return JSON.parse(bodyText) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The texts of a validation answer's `detail`: a non-empty list of objects that each carry
 * a `msg` text, as frameworks list the failed fields. Blank texts say nothing and are left
 * out (two of them would read "; "). Anything else gives undefined.
 */
function validationMessages(detail: unknown): string | undefined {
  if (!Array.isArray(detail) || detail.length === 0) return undefined;
  const messages: string[] = [];
  for (const entry of detail) {
    const msg = typeof entry === 'object' && entry !== null ? (entry as { msg?: unknown }).msg : 0;
    if (typeof msg !== 'string') return undefined;
    if (trimWhiteSpace(msg) !== '') messages.push(msg);
  }
  return messages.join('; ');
}

function detailText(detail: unknown): string | undefined {
  if (detail === undefined || detail === null || detail === false || detail === 0) return undefined;
  if (detail === '') return undefined;
  if (typeof detail === 'string') return detail;
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  const messages = validationMessages(detail);
  if (messages !== undefined) return messages === '' ? undefined : messages;
  return JSON.stringify(detail);
}

function errorMessage(body: unknown, status: number): string {
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  const detail = isObject ? detailText((body as Record<string, unknown>).detail) : undefined;
  return detail ?? serverErrorText(status);
}

type JsonAnswer = {
  status: number;
  /** The parsed body; `{}` for an empty body or one that is not JSON: the status decides. */
  body: unknown;
  /**
   * Whether the body is a page of markup (HTML, XML), which JSON never begins with: one that
   * a Wi-Fi portal, a proxy or a sign-in gateway served in the server's place.
   */
  isForeignPage: boolean;
  bodyText: string;
  headers: Readonly<Record<string, string>>;
};

async function exchange(
  serverUrl: string,
  path: string,
  token: string | undefined,
  options: RequestOptions,
  client: HttpClient,
): Promise<JsonAnswer> {
  const response = await client({
    url: normalizeServerUrl(serverUrl) + path,
    method: options.method ?? 'GET',
    headers: buildHeaders(token, options.headers, options.form === undefined),
    ...(options.form === undefined ? { body: options.body } : { form: options.form }),
  });
  const body = parseBody(response.bodyText);
  return {
    status: response.status,
    body: body === undefined ? {} : body,
    isForeignPage: body === undefined && trimWhiteSpace(response.bodyText).startsWith('<'),
    bodyText: response.bodyText,
    headers: response.headers ?? {},
  };
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

const statusFailure = ({ body, status }: JsonAnswer) =>
  new ApiError(errorMessage(body, status), status);

/**
 * One JSON request to the server. Completes with the parsed answer of a 2xx status (an
 * empty or unreadable body reads as `{}`), fails with `ApiError` otherwise, and passes a
 * failure of the HTTP client itself on unchanged (no status).
 */
export async function requestJson(
  serverUrl: string,
  path: string,
  token: string | undefined,
  options: RequestOptions,
  client: HttpClient,
): Promise<unknown> {
  const answer = await exchange(serverUrl, path, token, options, client);
  if (isSuccess(answer.status)) return answer.body;
  throw statusFailure(answer);
}

/**
 * An action's request: as `requestJson`, except that a 2xx page of markup is no answer of
 * the server. The action may never have reached it, so it fails as a request without an
 * answer (no status), which the caller keeps to send again, instead of as done. A short
 * text ("OK") is a terse server's answer and completes as before.
 */
export async function requestAction(
  serverUrl: string,
  path: string,
  token: string | undefined,
  options: RequestOptions,
  client: HttpClient,
): Promise<unknown> {
  const answer = await exchange(serverUrl, path, token, options, client);
  if (!isSuccess(answer.status)) throw statusFailure(answer);
  // Often reached by a redirect that the client followed, to a portal's or a gateway's
  // sign-in page.
  if (answer.isForeignPage) throw new RequestFailure('unreachable', FOREIGN_PAGE_TEXT);
  return answer.body;
}

export type ConditionalAnswer =
  | { isUnchanged: true }
  | {
      isUnchanged: false;
      body: unknown;
      /** The answer's text, as `body` was parsed from it. */
      bodyText: string;
      /** The version tag of this answer, for the next request; none when the server sent none. */
      etag: string | undefined;
    };

/**
 * A GET for what the client may hold already: with the `etag` of the answer it holds, the
 * request carries `If-None-Match` and a 304 completes as unchanged; without one it is the
 * plain GET of `requestJson`. Any other status fails as there.
 */
export async function requestJsonIfChanged(
  serverUrl: string,
  path: string,
  token: string,
  etag: string | undefined,
  client: HttpClient,
): Promise<ConditionalAnswer> {
  const hasTag = etag !== undefined && etag !== '';
  const options = hasTag ? { headers: { 'If-None-Match': etag } } : {};
  const answer = await exchange(serverUrl, path, token, options, client);
  // A 304 answers only a request that named a version; to any other it is a fault.
  if (answer.status === 304 && hasTag) return { isUnchanged: true };
  if (!isSuccess(answer.status)) throw statusFailure(answer);
  const tag = answer.headers.etag;
  return {
    isUnchanged: false,
    body: answer.body,
    bodyText: answer.bodyText,
    // A tag that a request cannot carry is as none: the next refresh is the plain GET.
    etag: tag === undefined || tag === '' || !isHeaderText(tag) ? undefined : tag,
  };
}
