// Browser sibling of photos.ts: a page has no camera module, no image manipulator and no
// document folder, and nothing ends it behind a camera to hand a photo over after. A file
// field (`capture` opens a phone's camera) gives the photo, a canvas makes it small enough,
// and the page holds the result until the server has it (a reload loses what was not sent
// yet; the outbox then drops the photo, never its action).
import { PHOTO_QUALITY, isPhotoSize, resizedBounds } from '../model/photoSize';
import type { SameExports } from '../model/siblings';
import type * as Phone from './photos';
import type * as Browser from './photos.web';
import type { PhotoOutcome, PhotoSource, PhotosPort } from './types';

const CHOOSER_SETTLE_MS = 1_000;

const kept = new Map<string, { blob: Blob; keptAt: number; uri?: string }>();
let lastNumber = 0;

/** The Blob of a kept photo, for the multipart body of its upload. */
export function keptPhotoBlob(path: string): Blob | undefined {
  return kept.get(path)?.blob;
}

/** The file the operator chose, or undefined when the chooser was closed without one. */
function chooseFile(source: PhotoSource): Promise<globalThis.File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let isDone = false;
    const done = (file: globalThis.File | undefined) => {
      if (isDone) return;
      isDone = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    // A browser without the cancel event: the page gets the focus back when the chooser
    // closes, and a chosen file's change comes soon after.
    window.addEventListener(
      'focus',
      () => setTimeout(() => done(input.files?.[0]), CHOOSER_SETTLE_MS),
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('the image cannot be decoded'));
    };
    image.src = address;
  });
}

async function resized(file: Blob): Promise<Blob> {
  const image = await decode(file);
  const size = { width: image.naturalWidth, height: image.naturalHeight };
  if (!isPhotoSize(size)) throw new Error('the image has no size');
  const { width, height } = resizedBounds(size) ?? size;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('no JPEG')) : resolve(blob)),
      'image/jpeg',
      PHOTO_QUALITY,
    ),
  );
}

export const photos = {
  async take(source): Promise<PhotoOutcome> {
    const file = await chooseFile(source);
    if (file === undefined) return { kind: 'cancelled' };
    try {
      const blob = await resized(file);
      lastNumber += 1;
      const keptAt = Date.now();
      const path = `photo-${keptAt}-${lastNumber}.jpg`;
      kept.set(path, { blob, keptAt });
      return { kind: 'kept', path };
    } catch {
      // Not an image the browser decodes: said by the caller, nothing kept.
      return { kind: 'unreadable' };
    }
  },
  // The file field's chooser lives inside the page: nothing is ever pending after a reload.
  takenBeforeRestart: async (): Promise<PhotoOutcome> => ({ kind: 'cancelled' }),
  displayUri(path) {
    const photo = kept.get(path);
    if (photo === undefined) return '';
    photo.uri ??= URL.createObjectURL(photo.blob);
    return photo.uri;
  },
  async remove(path) {
    const photo = kept.get(path);
    if (photo?.uri !== undefined) URL.revokeObjectURL(photo.uri);
    kept.delete(path);
  },
  keptPhotos: async () => [...kept].map(([path, photo]) => ({ path, keptAt: photo.keptAt })),
  async fetchImage(url, headers) {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`the image answered ${response.status}`);
    const blob = await response.blob();
    return { uri: URL.createObjectURL(blob), bytes: blob.size };
  },
  async discardFetched(uri) {
    URL.revokeObjectURL(uri);
  },
} satisfies PhotosPort;

// keptPhotoBlob: the page's own hold on a photo, read by fileHttp.web.ts alone.
true satisfies SameExports<typeof Phone, typeof Browser, 'keptPhotoBlob'>;
