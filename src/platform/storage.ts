// The key-value store on Android: AsyncStorage; storage.web.ts stands beside it and goes to
// the page's localStorage directly, where AsyncStorage keeps it in a browser too.
//
// Android keeps AsyncStorage in SQLite and reads a row through a cursor window of 2 MB: a
// longer value is written but never read back. A long value (the cached board of thousands
// of tasks) is therefore kept in parts under keys of their own, with a small head under its
// key that names them. Head and parts go in one multiSet, which Android writes in one
// transaction: a crash leaves the old value or the new one, never a mix.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storageWrite } from '../model/failures';
import { log } from './log';
import type { TextStore } from './types';

// In UTF-16 units: even text of 3-byte UTF-8 characters stays at 1.5 MB a row.
const PART_SIZE = 512 * 1024;
// No JSON text, URL or number starts with a control character. A value that does start
// with it is kept in parts whatever its length, so no value is ever read as a head.
const HEAD_MARKER = '\u0001parts:';

type Head = { id: string; count: number; length: number };

const partKey = (key: string, index: number) => `${key}#part${index}`;

/** The part keys of `key` among `keys` from the `from`-th part on. */
function partKeysOf(key: string, keys: readonly string[], from: number): string[] {
  const prefix = `${key}#part`;
  return keys.filter((candidate) => {
    if (!candidate.startsWith(prefix)) return false;
    const index = candidate.slice(prefix.length);
    return /^\d+$/.test(index) && Number(index) >= from;
  });
}

/** Cuts `value` into parts of at most PART_SIZE units, never between a surrogate pair. */
function split(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + PART_SIZE, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(start, end));
    start = end;
  }
  return parts;
}

function readHead(text: string): Head | undefined {
  try {
    const head: unknown = JSON.parse(text);
    if (typeof head !== 'object' || head === null) return undefined;
    const { id, count, length } = head as Record<string, unknown>;
    return typeof id === 'string' &&
      Number.isInteger(count) &&
      Number.isInteger(length) &&
      (count as number) >= 0
      ? { id, count: count as number, length: length as number }
      : undefined;
  } catch {
    return undefined;
  }
}

// Unique enough to tell this write's parts from those of any other write of the same key.
let writeCount = 0;
const newWriteId = () => `${Date.now().toString(36)}${(writeCount += 1).toString(36)}`;

/**
 * Parts left over from a longer value (or a write that stopped before this step) go. The
 * value itself is already stored: a failure here leaves only unread rows, for the next write.
 */
async function removeParts(key: string, from: number): Promise<void> {
  try {
    const surplus = partKeysOf(key, await AsyncStorage.getAllKeys(), from);
    if (surplus.length > 0) await AsyncStorage.multiRemove(surplus);
  } catch (failure) {
    log.warn(`key-value store: surplus parts of ${key} not removed`, failure);
  }
}

async function readParts(key: string, headText: string): Promise<string | null> {
  const head = readHead(headText);
  if (head === undefined) {
    log.warn(`key-value store: ${key} has an unreadable head, read as no value`);
    return null;
  }
  const keys = Array.from({ length: head.count }, (_, index) => partKey(key, index));
  // Android answers in the database's order, not the keys' order.
  const found = new Map(await AsyncStorage.multiGet(keys));
  const tag = `${head.id}:`;
  const texts: string[] = [];
  for (const [index, wanted] of keys.entries()) {
    const part = found.get(wanted);
    if (typeof part !== 'string' || !part.startsWith(tag)) {
      const what = typeof part === 'string' ? 'of another write' : 'missing';
      log.warn(`key-value store: part ${index} of ${key} ${what}, read as no value`);
      return null;
    }
    texts.push(part.slice(tag.length));
  }
  const value = texts.join('');
  if (value.length !== head.length) {
    log.warn(`key-value store: ${key} is not the length its head names, read as no value`);
    return null;
  }
  return value;
}

// A read takes the head, then the parts: a write of the same key in between would make it
// read a torn value. The operations on one key therefore run one after the other.
const turns = new Map<string, Promise<unknown>>();
function inTurn<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const result = (turns.get(key) ?? Promise.resolve()).then(operation);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  turns.set(key, settled);
  void settled.then(() => {
    if (turns.get(key) === settled) turns.delete(key);
  });
  return result;
}

async function getItem(key: string): Promise<string | null> {
  const stored = await AsyncStorage.getItem(key);
  if (stored === null || !stored.startsWith(HEAD_MARKER)) return stored;
  return readParts(key, stored.slice(HEAD_MARKER.length));
}

async function setItem(key: string, value: string): Promise<void> {
  if (value.length <= PART_SIZE && !value.startsWith(HEAD_MARKER)) {
    await AsyncStorage.setItem(key, value);
    await removeParts(key, 0);
    return;
  }
  const id = newWriteId();
  const parts = split(value);
  const head: Head = { id, count: parts.length, length: value.length };
  await AsyncStorage.multiSet([
    [key, `${HEAD_MARKER}${JSON.stringify(head)}`],
    ...parts.map((part, index): [string, string] => [partKey(key, index), `${id}:${part}`]),
  ]);
  await removeParts(key, parts.length);
}

async function removeItem(key: string): Promise<void> {
  let parts: string[] = [];
  try {
    parts = partKeysOf(key, await AsyncStorage.getAllKeys(), 0);
  } catch (failure) {
    // The value goes all the same; parts without their head are never read.
    log.warn(`key-value store: parts of ${key} not listed, left for the next write`, failure);
  }
  await AsyncStorage.multiRemove([key, ...parts]);
}

export const keyValueStore: TextStore = {
  getItem: (key) => inTurn(key, () => getItem(key)),
  setItem: (key, value) => storageWrite(() => inTurn(key, () => setItem(key, value))),
  removeItem: (key) => inTurn(key, () => removeItem(key)),
};
