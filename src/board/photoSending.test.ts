/*
 * Checks how a failed upload decides what becomes of that photo and of those after it. Each case
 * sends the same three photos, the second failing or not, and records uploads, settlings and
 * notices in one list, so that their order can be checked along with the outcome. Depending on the
 * failure, the photo is dropped, kept for later with those after it, or counted as sent.
 */
import { MalformedAnswerError, RequestFailure } from '../model/failures';
import { createLog } from '../platform/log';
import { ApiError } from '../server/http';
import type { OutboxPhoto } from './outbox';
import { sendPhotos } from './photoSending';

const photo = (n: number): OutboxPhoto => ({ key: `p${n}`, path: `kept/${n}.jpg`, kind: 'block' });
const THREE = [photo(1), photo(2), photo(3)];

/** Sends THREE with the second upload failing as `failure` (none: null); what happened. */
async function withSecond(failure: unknown) {
  const events: string[] = [];
  const outcome = await sendPhotos(THREE, {
    upload: async (sent) => {
      events.push(`upload ${sent.key}`);
      // Only p2 can fail, so p1 shows what comes before a failure and p3 whether the sending went
      // on.
      if (sent.key === 'p2' && failure !== null) throw failure;
    },
    isCurrent: () => true,
    onSettled: (settled) => events.push(`settled ${settled.key}`),
    onNotice: (id, text) => events.push(`notice ${id}: ${text}`),
    log: createLog(),
  });
  return { events, outcome: { ...outcome, rest: outcome.rest.map((rest) => rest.key) } };
}

describe('sendPhotos', () => {
  it('sends each photo once, in order, and settles each after its answer', async () => {
    const { events, outcome } = await withSecond(null);
    expect(outcome).toEqual({ sent: 3, rest: [] });
    expect(events).toEqual([
      'upload p1',
      'settled p1',
      'upload p2',
      'settled p2',
      'upload p3',
      'settled p3',
    ]);
  });

  it.each([
    [413, 'Foto troppo grande (massimo 5 MB).'],
    [415, 'Sono accettate solo foto JPEG o PNG.'],
    [404, 'Task non trovato'],
  ])('drops a photo refused with %i with its detail and sends the next', async (status, detail) => {
    const { events, outcome } = await withSecond(new ApiError(detail, status));
    expect(outcome).toEqual({ sent: 2, rest: [] });
    // The first two events are p1's upload and settling. A refused photo is settled as well, after
    // its notice, but is not counted: 2 sent.
    expect(events.slice(2)).toEqual([
      'upload p2',
      `notice p2: ${detail}`,
      'settled p2',
      'upload p3',
      'settled p3',
    ]);
  });

  // 408 and 429 lie below 500 and need their own check; without it they would drop the photo like
  // the refusals above.
  it.each([
    ['no connection', new RequestFailure('unreachable', 'x'), 'connection'],
    ['a time-out', new RequestFailure('timeout', 'x'), 'connection'],
    ['a refused session', new ApiError('Sessione scaduta', 401), 'unauthorized'],
    ['a failing server (500)', new ApiError('Errore interno', 500), 'passing-refusal'],
    ['a busy server (503)', new ApiError('Server occupato', 503), 'passing-refusal'],
    ['too many requests (429)', new ApiError('Troppe richieste', 429), 'passing-refusal'],
    ['a request the server timed out (408)', new ApiError('Tempo scaduto', 408), 'passing-refusal'],
  ])('stops at %s, the photo and those after it still to send', async (_, failure, stop) => {
    const { events, outcome } = await withSecond(failure);
    expect(outcome).toEqual({ sent: 1, rest: ['p2', 'p3'], stop });
    // p2 is neither settled nor reported and p3 is not tried, so both stay in the rest.
    expect(events).toEqual(['upload p1', 'settled p1', 'upload p2']);
  });

  it('counts a success with a broken answer as sent, and a vanished file as dropped', async () => {
    const broken = await withSecond(new MalformedAnswerError('no id'));
    expect(broken.outcome).toEqual({ sent: 3, rest: [] });
    // A plain error carries no status, so p2 is settled without a notice and left out of the
    // count.
    const gone = await withSecond(new Error('the photo is no longer kept'));
    expect(gone.outcome).toEqual({ sent: 2, rest: [] });
    expect(gone.events).not.toContainEqual(expect.stringMatching(/^notice/));
  });
});
