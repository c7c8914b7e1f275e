// Photos on Android: the camera (or the gallery) through expo-image-picker, resized with
// expo-image-manipulator, kept in the app's document folder with expo-file-system until the
// server has them; photos.web.ts stands beside it with a file field and a canvas.
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { PHOTO_QUALITY, isPhotoSize, resizedBounds } from '../model/photoSize';
import type { PixelSize } from '../model/photoSize';
import { log } from './log';
import { randomId } from './randomId';
import type { PhotoOutcome, PhotoSource, PhotosPort } from './types';

// The document folder survives restarts (the outbox may hold a photo for days); the cache,
// which the system may empty, holds only what was fetched for showing.
const keptFolder = () => new Directory(Paths.document, 'photos');
const fetchedFolder = () => new Directory(Paths.cache, 'photos');

function ensure(folder: Directory): Directory {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

async function pick(source: PhotoSource): Promise<ImagePicker.ImagePickerResult | 'denied'> {
  // Picking from the gallery goes through the system's picker, which needs no permission.
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return 'denied';
    return ImagePicker.launchCameraAsync({ mediaTypes: 'images', quality: 1, exif: false });
  }
  return ImagePicker.launchImageLibraryAsync({ mediaTypes: 'images', quality: 1, exif: false });
}

/** The photo at `uri` at most 1600 px on its long side, as a JPEG in the kept folder. */
async function keepResized(uri: string, reported: PixelSize): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  const isKnown = isPhotoSize(reported);
  const bounds = isKnown ? resizedBounds(reported) : undefined;
  if (bounds !== undefined) context.resize(bounds);
  let image = await context.renderAsync();
  // The picker may not know the size: the decoded image does.
  const later = isKnown ? undefined : resizedBounds(image);
  if (later !== undefined) image = await context.resize(later).renderAsync();
  if (!isPhotoSize(image)) throw new Error('the image has no size');
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  const kept = new File(ensure(keptFolder()), `${randomId()}.jpg`);
  new File(saved.uri).moveSync(kept);
  return kept.uri;
}

/**
 * The picker hands over a full-size copy of its own in the app's cache (the camera's shot, or
 * the gallery's photo copied): once the resized photo is kept, or none could be, it is only
 * weight. A file outside the cache is not the picker's copy and is left alone.
 */
function discardPickerCopy(uri: string): void {
  try {
    if (!uri.startsWith(Paths.cache.uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (failure) {
    // The system empties the cache on its own in the end: the photo taken stands.
    log.warn("photos: the picker's copy could not be removed", failure);
  }
}

/** What the picker gave, resized and kept. */
async function keptFrom(result: ImagePicker.ImagePickerResult): Promise<PhotoOutcome> {
  if (result.canceled || result.assets.length === 0) return { kind: 'cancelled' };
  const asset = result.assets[0];
  try {
    return { kind: 'kept', path: await keepResized(asset.uri, asset) };
  } catch {
    // A file no decoder reads (damaged, another format): the caller says so, nothing is kept.
    return { kind: 'unreadable' };
  } finally {
    discardPickerCopy(asset.uri);
  }
}

export const photos: PhotosPort = {
  async take(source): Promise<PhotoOutcome> {
    const result = await pick(source);
    if (result === 'denied') return { kind: 'denied' };
    return keptFrom(result);
  },
  async takenBeforeRestart(): Promise<PhotoOutcome> {
    // The picker's module keeps, in memory, what a camera or gallery activity returned to an
    // activity that Android had ended meanwhile; it hands it over once, and null otherwise.
    const result = await ImagePicker.getPendingResultAsync();
    if (result === null) return { kind: 'cancelled' };
    if ('code' in result) {
      log.warn(`photos: the picker's pending result is an error (${result.code})`);
      return { kind: 'unreadable' };
    }
    return keptFrom(result);
  },
  displayUri: (path) => path,
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async keptPhotos() {
    const folder = keptFolder();
    if (!folder.exists) return [];
    return folder
      .list()
      .flatMap((entry) =>
        entry instanceof File
          ? [{ path: entry.uri, keptAt: entry.creationTime ?? entry.modificationTime ?? 0 }]
          : [],
      );
  },
  async fetchImage(url, headers, name) {
    const target = new File(ensure(fetchedFolder()), name);
    const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
    return { uri: file.uri, bytes: file.size };
  },
  async discardFetched(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
