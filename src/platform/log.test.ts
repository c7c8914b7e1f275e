/*
 * Checks which entries the log keeps and how much of a failure reaches its text. The clock and the
 * mirror are passed in, so exact times and lines can be compared without touching the console.
 */
import { RequestFailure, StorageWriteFailure } from '../model/failures';
import { createLog, describeFailure } from './log';

describe('log', () => {
  it('keeps the latest entries up to its capacity, oldest first', () => {
    let at = 0;
    // One tick per entry: four entries get 1 to 4, and the times left, 2 to 4, show that the
    // oldest was dropped.
    const log = createLog({ capacity: 3, now: () => ++at });
    for (const message of ['a', 'b', 'c', 'd']) log.info(message);
    expect(log.entries().map((entry) => [entry.at, entry.message])).toEqual([
      [2, 'b'],
      [3, 'c'],
      [4, 'd'],
    ]);
  });

  it('describes a failure by name, kind, status and message only', () => {
    const failure = Object.assign(
      new RequestFailure('status', 'Token non valido', { status: 401 }),
      { body: 'sEcReT' },
    );
    expect(describeFailure(failure)).toBe('RequestFailure[status 401]: Token non valido');
    // What is neither an Error nor a string gives only its `typeof`, so its fields stay out.
    expect(describeFailure({ token: 'sEcReT' })).toBe('object');
    // The wrapped platform failure is named too, but only what an error's name and message say.
    const refused = new StorageWriteFailure(new Error('database or disk is full'));
    expect(describeFailure(refused)).toBe(
      'StorageWriteFailure: Impossibile salvare i dati sul telefono. ← Error: database or disk is full',
    );
    // A cause that is not an Error is left out entirely.
    expect(describeFailure(new StorageWriteFailure({ value: 'sEcReT' }))).not.toContain('sEcReT');
    const lines: string[] = [];
    const log = createLog({ mirror: (level, line) => lines.push(`${level} ${line}`) });
    log.warn('refresh in background failed', failure);
    expect(lines).toEqual([
      'warn refresh in background failed (RequestFailure[status 401]: Token non valido)',
    ]);
  });
});
