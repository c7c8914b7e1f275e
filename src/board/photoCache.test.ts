/*
 * Runs the photo cache against fetchers held in memory and checks what it fetches, what it holds
 * and what it lets go. All cases but one build a cache and its fake photos with one helper, show
 * photos by name, then compare the fetches made, the files still held or the byte count. The
 * remaining case lets two caches share a folder and ends their fetches by hand, out of order.
 */
import { createFakePhotos } from '../testing/kit';
import { createPhotoCache } from './photoCache';
import type { PhotoFetcher } from './photoCache';

const MB = 1024 * 1024;
const HEADERS = { Authorization: 'Bearer tk' };

/** The names of the photos whose files are held, each file being the fetch's own. */
const heldNames = (photos: { fetched: Map<string, number> }) =>
  [...photos.fetched.keys()]
    .map((uri) => /^file:\/\/\/cache\/\d+-(.+)\.jpg$/.exec(uri)?.[1])
    .sort();

function cacheOf(bytesEach: number, limit = 20 * MB) {
  const photos = createFakePhotos(bytesEach);
  const cache = createPhotoCache(photos, () => undefined, limit);
  const show = (name: string) => cache.uriOf(name, `https://duzirev.test/${name}`, HEADERS);
  return { photos, cache, show };
}

describe('the photo cache', () => {
  it('fetches a photo once with the token, however often and however soon it is shown', async () => {
    const { photos, show } = cacheOf(MB);
    // The second call comes while the first fetch runs and shares its promise; the later one finds
    // the photo held. So one fetch serves three showings.
    const [first, second] = await Promise.all([show('1-5'), show('1-5')]);
    await show('1-5');
    expect(first).toBe(second);
    expect(photos.fetches).toEqual([{ url: 'https://duzirev.test/1-5', headers: HEADERS }]);
  });

  it('holds at most 20 MB, the least recently shown leaving first', async () => {
    const { photos, cache, show } = cacheOf(6 * MB);
    await show('a');
    await show('b');
    await show('c');
    await show('a'); // shown again: now the most recent
    // Four photos of 6 MB make 24 MB. The order is b, c, a by then, so b leaves and 18 MB stay.
    await show('d');
    expect(cache.heldBytes()).toBeLessThanOrEqual(20 * MB);
    expect(heldNames(photos)).toEqual(['a', 'c', 'd']);
    await show('b');
    expect(photos.fetches.map((fetch) => fetch.url.split('/').at(-1))).toEqual([
      'a',
      'b',
      'c',
      'd',
      'b',
    ]);
  });

  it('keeps a photo larger than the whole cache while it is the one shown', async () => {
    const { photos, cache, show } = cacheOf(25 * MB);
    await show('a');
    // With b in, 50 MB are held; a goes, and the eviction passes over b though its 25 MB still
    // exceed the limit.
    await show('b');
    expect(heldNames(photos)).toEqual(['b']);
    expect(cache.heldBytes()).toBe(25 * MB);
  });

  it('lets go of everything when cleared, also of what was still on its way', async () => {
    const { photos, cache, show } = cacheOf(MB);
    await show('a');
    // Not awaited yet, so that the clearing falls between the start of this fetch and its end.
    const late = show('b');
    cache.clear();
    await late;
    expect(photos.fetched.size).toBe(0);
    expect(cache.heldBytes()).toBe(0);
  });

  it("a photo still on its way when its board goes never touches the next board's copy", async () => {
    // One folder for both boards, as on the phone: what each file holds, by its name.
    const folder = new Map<string, string>();
    // In the order the fetches began: ends[0] is the signed-out board's, ends[1] the next board's.
    const ends: (() => void)[] = [];
    const fileOf = (uri: string) => uri.slice('file:///cache/'.length);
    const fetcher: PhotoFetcher = {
      fetchImage: (url, _headers, name) =>
        new Promise((resolve) => {
          ends.push(() => {
            folder.set(name, url);
            resolve({ uri: `file:///cache/${name}`, bytes: MB });
          });
        }),
      discardFetched: async (uri) => {
        folder.delete(fileOf(uri));
      },
    };
    const signedOut = createPhotoCache(fetcher, () => undefined);
    const late = signedOut.uriOf('1-7', 'https://a.test/tasks/1/attachments/7', HEADERS);
    signedOut.clear();
    const next = createPhotoCache(fetcher, () => undefined);
    const shown = next.uriOf('1-7', 'https://b.test/tasks/1/attachments/7', HEADERS);
    ends[1]();
    const uri = await shown;
    // The late fetch ends last and deletes its own file; under a shared name it would have
    // overwritten and then removed the copy just shown.
    ends[0]();
    await late;
    expect(folder.get(fileOf(uri))).toBe('https://b.test/tasks/1/attachments/7');
    expect(folder.size).toBe(1);
  });

  it('fetches again after a failure', async () => {
    const { photos, show } = cacheOf(MB);
    photos.fetchFailure = new Error('404');
    await expect(show('a')).rejects.toThrow('404');
    photos.fetchFailure = undefined;
    await expect(show('a')).resolves.toMatch(/^file:\/\/\/cache\/\d+-a\.jpg$/);
  });
});
