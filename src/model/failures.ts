// One vocabulary for everything that can go wrong between the app and the server, so
// that callers decide by kind and status and never by reading a message.
import { MALFORMED_ANSWER_TEXT, STORAGE_WRITE_TEXT } from './texts';

/**
 * - `timeout`: no answer within the client's limit;
 * - `unreachable`: no answer at all (no network, refused, bad address);
 * - `status`: the server answered with a status outside 200–299;
 * - `malformed`: an answer the client cannot use.
 */
export type FailureKind = 'timeout' | 'unreachable' | 'status' | 'malformed';

/** A failed request. Only `status` failures carry an HTTP status. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number | undefined;

  constructor(kind: FailureKind, message: string, options?: { status?: number; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = options?.status;
  }
}

/** An answer the client cannot use: the board treats it as a failed refresh. */
export class MalformedAnswerError extends RequestFailure {
  readonly reason: string;

  constructor(reason: string) {
    super('malformed', MALFORMED_ANSWER_TEXT);
    this.name = 'MalformedAnswerError';
    this.reason = reason;
  }
}

/**
 * A write that the phone's storage refused (disk full, protected store unavailable). Its
 * message is for the operator, who may read it under the login fields; the platform's own
 * failure, in English and naming keys, is kept as its cause. No request: no status.
 */
export class StorageWriteFailure extends Error {
  constructor(cause: unknown) {
    super(STORAGE_WRITE_TEXT, { cause });
    this.name = 'StorageWriteFailure';
  }
}

/** `write` with a refusal turned into a `StorageWriteFailure`. */
export async function storageWrite(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (cause) {
    throw new StorageWriteFailure(cause);
  }
}

export function failureKind(failure: unknown): FailureKind | undefined {
  return failure instanceof RequestFailure ? failure.kind : undefined;
}

/** The HTTP status a failure carries, if it is a server answer. */
export function failureStatus(failure: unknown): number | undefined {
  return failure instanceof RequestFailure ? failure.status : undefined;
}

/** No answer came (no network, time-out): the request may or may not have reached the server. */
export function isConnectionFailure(failure: unknown): boolean {
  const kind = failureKind(failure);
  return kind === 'timeout' || kind === 'unreachable';
}

/** The failure's own message, or `fallback` when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  if (typeof failure === 'string' && failure !== '') return failure;
  return fallback;
}
