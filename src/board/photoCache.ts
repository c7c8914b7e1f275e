// The task photos fetched for showing, kept while the board is shown so that opening them
// again costs nothing: at most PHOTO_CACHE_BYTES, the least recently shown leaving first, and
// all of it when the board goes (another operator may sign in on the same phone).
import type { FetchedPhoto } from '../platform/types';

export const PHOTO_CACHE_BYTES = 20 * 1024 * 1024;

// Every fetch gets a file of its own, so that no address ever holds two photos: a fetch that
// ends after its board went (and deletes its file) never touches the next board's copy, two
// ids alike but for their signs do not share one, and an image drawn once from an address
// (the platform keeps decoded images by it) is never taken for another server's photo.
let lastFetch = 0;
const fileNameOf = (name: string) => {
  lastFetch += 1;
  return `${lastFetch}-${name.replace(/[^A-Za-z0-9_-]/g, '_')}.jpg`;
};

export type PhotoFetcher = {
  fetchImage(url: string, headers: Record<string, string>, name: string): Promise<FetchedPhoto>;
  discardFetched(uri: string): Promise<void>;
};

export type PhotoCache = {
  /** The image to draw for `name` (any text), fetched from `url` unless it is held. */
  uriOf(name: string, url: string, headers: Record<string, string>): Promise<string>;
  /** Everything held, out of the cache and its folder. */
  clear(): void;
  /** The bytes held now. */
  heldBytes(): number;
};

export function createPhotoCache(
  fetcher: PhotoFetcher,
  onDiscardFailed: (failure: unknown) => void,
  limit = PHOTO_CACHE_BYTES,
): PhotoCache {
  // A Map keeps its insertion order: the first entry is the least recently shown.
  const held = new Map<string, FetchedPhoto>();
  const fetching = new Map<string, Promise<string>>();
  let bytes = 0;
  let generation = 0;

  const discard = (photo: FetchedPhoto) => {
    bytes -= photo.bytes;
    fetcher.discardFetched(photo.uri).catch(onDiscardFailed);
  };
  const evictBeyondLimit = (kept: string) => {
    for (const [name, photo] of held) {
      if (bytes <= limit) return;
      if (name === kept) continue;
      held.delete(name);
      discard(photo);
    }
  };

  return {
    uriOf(name, url, headers) {
      const hit = held.get(name);
      if (hit !== undefined) {
        held.delete(name);
        held.set(name, hit);
        return Promise.resolve(hit.uri);
      }
      const running = fetching.get(name);
      if (running !== undefined) return running;
      const at = generation;
      const fetched = fetcher.fetchImage(url, headers, fileNameOf(name)).then(
        (photo) => {
          fetching.delete(name);
          // Cleared meanwhile: the photo is not kept, yet the screen that asked may draw it.
          if (at !== generation) {
            fetcher.discardFetched(photo.uri).catch(onDiscardFailed);
            return photo.uri;
          }
          held.set(name, photo);
          bytes += photo.bytes;
          evictBeyondLimit(name);
          return photo.uri;
        },
        (failure: unknown) => {
          fetching.delete(name);
          throw failure;
        },
      );
      fetching.set(name, fetched);
      return fetched;
    },
    clear() {
      generation += 1;
      for (const photo of held.values()) discard(photo);
      held.clear();
      fetching.clear();
    },
    heldBytes: () => bytes,
  };
}
