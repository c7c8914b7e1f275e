/*
 * Drives the Android key-value store over AsyncStorage's in-memory mock: the cut into parts, the
 * removal of surplus parts, the queue per key and damaged rows. Tests write through the store,
 * then inspect or alter the mock's raw rows, and judge by reading back, by recorded calls or by
 * the last warning. Rows and call records are cleared before each test; the log is not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_WRITE_TEXT } from '../model/texts';
import { log } from './log';
import { keyValueStore } from './storage';

// The adapter's part size, in UTF-16 units.
const PART = 512 * 1024;
const KEY = '@kovaltplanner/board';

/**
 * Hands out the mock's own object, not a copy: tests assign to it or delete from it, and the
 * store's next read meets the change.
 */
const stored = (): Record<string, string> =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
const partKeys = () => Object.keys(stored()).filter((key) => key.startsWith(`${KEY}#`));
const lastWarning = () =>
  log
    .entries()
    .filter((entry) => entry.level === 'warn')
    .at(-1)?.message;

/** Text of `length` units that differs along its length, so a wrong join shows. */
const textOf = (length: number, unit = 'a') => {
  const pattern = `${unit}${'0123456789'.repeat(3)}è`;
  return pattern.repeat(Math.ceil(length / pattern.length)).slice(0, length);
};

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('key-value store on Android', () => {
  // The last column counts part rows without the head: up to PART units stay one plain row and
  // give 0, while PART + 1 is cut into PART units and 1 unit, hence 2.
  it.each([
    ['small', 10, 0],
    ['one part exactly', PART, 0],
    ['one unit over a part', PART + 1, 2],
    ['two parts exactly', 2 * PART, 2],
    ['two parts and one unit', 2 * PART + 1, 3],
    ['3 MB of board', 3 * 1024 * 1024, 6],
  ])('gives back a value of %s (%i units) as written, in %i parts', async (_, length, parts) => {
    const value = textOf(length);
    await keyValueStore.setItem(KEY, value);
    expect(partKeys()).toHaveLength(parts);
    for (const part of Object.values(stored())) expect(part.length).toBeLessThanOrEqual(PART + 64);
    await expect(keyValueStore.getItem(KEY)).resolves.toBe(value);
  });

  it('writes the head and every part in one multiSet, before anything is removed', async () => {
    await keyValueStore.setItem(KEY, textOf(3 * PART));
    const old = textOf(2 * PART + 5, 'b');
    await keyValueStore.setItem(KEY, old);
    // Drops the records of the two preparing writes. The write that follows shrinks three parts to
    // two, which leaves #part2 for multiRemove to take.
    jest.clearAllMocks();
    await keyValueStore.setItem(KEY, textOf(PART + 3, 'c'));
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(jest.mocked(AsyncStorage.multiSet).mock.calls[0]?.[0].map(([key]) => key)).toEqual([
      KEY,
      `${KEY}#part0`,
      `${KEY}#part1`,
    ]);
    // Call order numbers start at 1, so the fallback 0 fails the comparison if multiRemove never
    // ran.
    expect(jest.mocked(AsyncStorage.multiSet).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(AsyncStorage.multiRemove).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('keeps the old value whole when the write fails', async () => {
    const old = textOf(2 * PART + 5, 'b');
    await keyValueStore.setItem(KEY, old);
    const refusal = new Error('database or disk is full');
    // The mock refuses before touching a row, and the failed write never reaches the removal of
    // surplus parts, so the old head still finds its three parts.
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(refusal);
    await expect(keyValueStore.setItem(KEY, textOf(4 * PART, 'c'))).rejects.toMatchObject({
      message: STORAGE_WRITE_TEXT,
      cause: refusal,
    });
    await expect(keyValueStore.getItem(KEY)).resolves.toBe(old);
  });

  it('fails a refused small write with the Italian text too', async () => {
    const refusal = new Error('database or disk is full');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(refusal);
    await expect(keyValueStore.setItem('@kovaltplanner/user', '{"id":1}')).rejects.toMatchObject({
      message: STORAGE_WRITE_TEXT,
      cause: refusal,
    });
  });

  it.each([
    ['a shorter value in parts', PART + 1, [`${KEY}#part0`, `${KEY}#part1`]],
    ['a small plain value', 10, []],
  ])('removes the surplus parts when %s replaces a longer one', async (_, length, left) => {
    // Stores four parts. A new value of PART + 1 units removes from index 2 on, #part2 and #part3;
    // one of 10 units removes from 0 on.
    await keyValueStore.setItem(KEY, textOf(4 * PART));
    // Another key whose name starts alike keeps its value.
    await keyValueStore.setItem(`${KEY}#part12x`, 'other');
    await keyValueStore.setItem(KEY, textOf(length, 'z'));
    // partKeys goes by the prefix alone and so includes the neighbour; the store spares it because
    // 12x is not all digits.
    expect(partKeys().filter((key) => key !== `${KEY}#part12x`)).toEqual(left);
    await expect(keyValueStore.getItem(`${KEY}#part12x`)).resolves.toBe('other');
    await expect(keyValueStore.getItem(KEY)).resolves.toBe(textOf(length, 'z'));
  });

  it('gives a read issued beside a write the old value or the new one, never a torn one', async () => {
    const old = textOf(2 * PART + 5, 'b');
    const next = textOf(3 * PART, 'c');
    await keyValueStore.setItem(KEY, old);
    // The three calls queue under one key and run in the order issued. Both values take three
    // parts, so a read that mixed them would find every row present, and the write ids would give
    // the mix away.
    const [before, , after] = await Promise.all([
      keyValueStore.getItem(KEY),
      keyValueStore.setItem(KEY, next),
      keyValueStore.getItem(KEY),
    ]);
    expect([before, after]).toEqual([old, next]);
  });

  it('removes the parts with the value', async () => {
    await keyValueStore.setItem(KEY, textOf(3 * PART));
    await keyValueStore.setItem('@kovaltplanner/user', '{"id":1}');
    await keyValueStore.removeItem(KEY);
    expect(Object.keys(stored())).toEqual(['@kovaltplanner/user']);
    await expect(keyValueStore.getItem(KEY)).resolves.toBeNull();
  });

  it('keeps a value stored and says so when the surplus parts cannot be listed', async () => {
    await keyValueStore.setItem(KEY, textOf(3 * PART));
    // The listing fails once 'small' is already stored, so three old parts stay behind. The read
    // ignores them, as the value carries no head marker.
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('busy'));
    await keyValueStore.setItem(KEY, 'small');
    expect(lastWarning()).toBe(`key-value store: surplus parts of ${KEY} not removed`);
    await expect(keyValueStore.getItem(KEY)).resolves.toBe('small');
  });

  it.each([
    [
      'a lost part',
      () => delete stored()[`${KEY}#part1`],
      'part 1 of @kovaltplanner/board missing',
    ],
    [
      'a part of another write',
      () => (stored()[`${KEY}#part1`] = `other:${textOf(PART)}`),
      'part 1 of @kovaltplanner/board of another write',
    ],
    [
      'a part cut short',
      () => (stored()[`${KEY}#part2`] = stored()[`${KEY}#part2`]?.slice(0, -1) ?? ''),
      '@kovaltplanner/board is not the length its head names',
    ],
    [
      'an unreadable head',
      () => (stored()[KEY] = `${stored()[KEY]?.slice(0, 12)}`),
      '@kovaltplanner/board has an unreadable head',
    ],
  ])('reads %s as no value and says so in the log', async (_, damage, said) => {
    // Gives three parts, the last of 100 units. Cutting one unit off #part2 joins to 1,048,675
    // units against the 1,048,676 the head names; 12 units of head are the marker's 7 plus five of
    // JSON, which do not parse.
    await keyValueStore.setItem(KEY, textOf(2 * PART + 100));
    damage();
    await expect(keyValueStore.getItem(KEY)).resolves.toBeNull();
    expect(lastWarning()).toBe(`key-value store: ${said}, read as no value`);
  });

  it('reads plain values as they were written, small or large', async () => {
    const large = `{"tasks":"${textOf(3 * PART)}"}`;
    // As an earlier version wrote them: one row, no head.
    stored()[KEY] = large;
    stored()['@kovaltplanner/server_url'] = 'https://duzirev.kovalt.example';
    await expect(keyValueStore.getItem(KEY)).resolves.toBe(large);
    await expect(keyValueStore.getItem('@kovaltplanner/server_url')).resolves.toBe(
      'https://duzirev.kovalt.example',
    );
  });

  it.each([
    ['a JSON object', { tasks: [] }],
    ['a JSON array', [1]],
    ['a JSON string', 'x'],
    ['a JSON number', -1],
    ['a JSON literal', null],
  ])('never takes %s for a head', async (_, json) => {
    const text = JSON.stringify(json);
    await keyValueStore.setItem(KEY, text);
    expect(stored()[KEY]).toBe(text);
    await expect(keyValueStore.getItem(KEY)).resolves.toBe(text);
  });

  it('gives back a small value that starts like a head', async () => {
    await keyValueStore.setItem(KEY, textOf(PART + 1));
    const head = stored()[KEY] ?? '';
    // Short as it is, this text opens with the head marker, so the store keeps it as one part
    // under a new head; stored plainly, it would be read as a head.
    await keyValueStore.setItem(KEY, head);
    await expect(keyValueStore.getItem(KEY)).resolves.toBe(head);
  });

  it('never cuts a surrogate pair between two parts', async () => {
    // The pair straddles the end of the first part.
    const value = `${textOf(PART - 1)}🚧${textOf(PART)}`;
    // The pair takes units PART - 1 and PART, counted from 0. The first part therefore ends one
    // unit early, and the three parts hold PART - 1, PART and 2 units.
    await keyValueStore.setItem(KEY, value);
    const bodies = partKeys().map((key) => (stored()[key] ?? '').replace(/^[^:]*:/, ''));
    expect(bodies).toHaveLength(3);
    for (const body of bodies) expect(body).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    await expect(keyValueStore.getItem(KEY)).resolves.toBe(value);
  });
});
