// The log on every platform: a bounded ring in memory that a support screen can show,
// mirrored to the console in development builds only.
import type { LogEntry, LogLevel, LogPort } from './types';

const LOG_CAPACITY = 200;

type Mirror = (level: LogLevel, line: string) => void;

function describeError(error: Error): string {
  const { kind, status } = error as { kind?: unknown; status?: unknown };
  const tags = [kind, status].filter((tag) => typeof tag === 'string' || typeof tag === 'number');
  const tagText = tags.length > 0 ? `[${tags.join(' ')}]` : '';
  return `${error.name}${tagText}: ${error.message}`;
}

/**
 * Name, kind, status and message of a failure, and of the error it wraps: the operator's
 * text of a refused write hides the platform's reason, which support needs. Nothing else of
 * either is kept.
 */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) {
    const line = describeError(failure);
    return failure.cause instanceof Error ? `${line} ← ${describeError(failure.cause)}` : line;
  }
  return typeof failure === 'string' ? failure : typeof failure;
}

export function createLog({
  capacity = LOG_CAPACITY,
  now = Date.now,
  mirror,
}: { capacity?: number; now?: () => number; mirror?: Mirror } = {}): LogPort {
  const ring: LogEntry[] = [];
  const write = (level: LogLevel, message: string, failure?: unknown) => {
    const entry: LogEntry =
      failure === undefined
        ? { at: now(), level, message }
        : { at: now(), level, message, detail: describeFailure(failure) };
    ring.push(entry);
    if (ring.length > capacity) ring.splice(0, ring.length - capacity);
    mirror?.(level, entry.detail === undefined ? message : `${message} (${entry.detail})`);
  };
  return {
    info: (message) => write('info', message),
    warn: (message, failure) => write('warn', message, failure),
    error: (message, failure) => write('error', message, failure),
    entries: () => [...ring],
  };
}

const consoleMirror: Mirror = (level, line) => {
  // The one place in the app that writes to the console.
  // eslint-disable-next-line no-console
  console[level](`[kovalt] ${line}`);
};

export const log: LogPort = createLog({
  mirror: typeof __DEV__ !== 'undefined' && __DEV__ ? consoleMirror : undefined,
});
