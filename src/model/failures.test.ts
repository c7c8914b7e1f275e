/*
 * Pins how a thrown value is sorted into a kind, a status and a connection failure or not, and
 * which text is shown for it.
 */
import {
  failureKind,
  failureMessage,
  failureStatus,
  isConnectionFailure,
  MalformedAnswerError,
  RequestFailure,
} from './failures';

describe('failure vocabulary', () => {
  // Only a time-out and a missing answer count as connection failures; a 401 does not, since the
  // server did answer. A plain error has no kind at all.
  it.each([
    ['a server answer', new RequestFailure('status', 'x', { status: 401 }), 'status', 401, false],
    ['a time-out', new RequestFailure('timeout', 't'), 'timeout', undefined, true],
    ['no answer', new RequestFailure('unreachable', 'u'), 'unreachable', undefined, true],
    ['an unusable answer', new MalformedAnswerError('no tasks'), 'malformed', undefined, false],
    ['a storage failure', new Error('disk full'), undefined, undefined, false],
  ])('%s has its kind and status', (_, failure, kind, status, isConnection) => {
    expect(failureKind(failure)).toBe(kind);
    expect(failureStatus(failure)).toBe(status);
    expect(isConnectionFailure(failure)).toBe(isConnection);
  });

  // The malformed answer's own text, 'no tasks', gives way to a fixed Italian sentence. An empty
  // message falls back just as a missing one does, and a thrown string is its own message.
  it.each([
    [
      new RequestFailure('status', 'Credenziali non valide', { status: 401 }),
      'Credenziali non valide',
    ],
    [new MalformedAnswerError('no tasks'), 'Risposta del server non valida'],
    [new Error(''), 'fallback'],
    [undefined, 'fallback'],
    [{}, 'fallback'],
    ['testo', 'testo'],
  ])('message of %p', (failure, expected) => {
    expect(failureMessage(failure, 'fallback')).toBe(expected);
  });
});
