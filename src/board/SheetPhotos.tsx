// The photos of the complete and block sheets: "📷 Aggiungi foto" (the camera), the gallery as
// a second choice, and the thumbnails taken so far, each with its remove button.
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PHOTO_TEXTS } from '../model/texts';
import type { PhotoSource } from '../platform/types';
import { palette } from '../ui/palette';
import { TARGET_GAP } from '../ui/touch';
import { hasKeyboardFocus, Touchable } from '../ui/Touchable';
import { MAX_SHEET_PHOTOS } from './boardState';

export type SheetPhoto = { path: string; uri: string };

export type SheetPhotosProps = {
  photos: readonly SheetPhoto[];
  onAdd(source: PhotoSource): void;
  onRemove(path: string): void;
  /** The action is on its way with these photos: none is added or removed now. */
  isLocked?: boolean;
  /** A word on the photos, in the sheet itself (a notice of the board would be under it). */
  notice?: string;
};

export function SheetPhotos(props: SheetPhotosProps) {
  const { photos, onAdd, onRemove, isLocked = false, notice } = props;
  const isFull = photos.length >= MAX_SHEET_PHOTOS;
  // A button pressed with the keyboard that leaves with a photo (the add buttons once the
  // sheet is full, a remove button) would leave it to the page, outside the sheet: it goes to
  // the nearest remove button, the new photo's, or the camera's once no photo is left.
  const [focusAt, setFocusAt] = useState<{ index: number; request: number }>();
  const requestFocus = (index: number) =>
    setFocusAt((last) => ({ index, request: (last?.request ?? 0) + 1 }));
  const add = (source: PhotoSource) => {
    if (photos.length === MAX_SHEET_PHOTOS - 1 && hasKeyboardFocus()) requestFocus(photos.length);
    onAdd(source);
  };
  const remove = (path: string, index: number) => {
    if (hasKeyboardFocus()) requestFocus(Math.min(index, photos.length - 2));
    onRemove(path);
  };
  const focusRequestAt = (index: number) =>
    focusAt?.index === index ? focusAt.request : undefined;
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{`Foto (${photos.length}/${MAX_SHEET_PHOTOS})`}</Text>
      {/* A region of its own that stays drawn: Android announces a change inside a live
          region it knows, and only a View makes one there. */}
      <View aria-live="polite" collapsable={false}>
        {notice === undefined ? null : (
          <Text style={styles.notice} role="status" aria-live="polite">
            {notice}
          </Text>
        )}
      </View>
      {isFull || isLocked ? null : (
        <View style={styles.buttons}>
          <Touchable
            role="button"
            aria-label={PHOTO_TEXTS.add}
            onPress={() => add('camera')}
            focusRequest={focusRequestAt(-1)}
            style={[styles.button, styles.camera]}
          >
            <Text style={styles.cameraText}>{PHOTO_TEXTS.add}</Text>
          </Touchable>
          <Touchable
            role="button"
            aria-label={PHOTO_TEXTS.gallery}
            onPress={() => add('gallery')}
            style={[styles.button, styles.gallery]}
          >
            <Text style={styles.galleryText}>{PHOTO_TEXTS.gallery}</Text>
          </Touchable>
        </View>
      )}
      {photos.length > 0 ? (
        <View style={styles.thumbnails}>
          {photos.map((photo, index) => (
            <View key={photo.path} style={styles.thumbnail}>
              <Image
                source={{ uri: photo.uri }}
                style={styles.image}
                role="img"
                aria-label={`Foto ${index + 1}`}
                testID="sheet-photo"
              />
              {isLocked ? null : (
                <Touchable
                  role="button"
                  aria-label={`${PHOTO_TEXTS.remove} ${index + 1}`}
                  onPress={() => remove(photo.path, index)}
                  focusRequest={focusRequestAt(index)}
                  style={styles.remove}
                >
                  <Text style={styles.removeText}>✕</Text>
                </Touchable>
              )}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  label: { fontSize: 14, fontWeight: '700', color: palette.slate700, marginTop: 4 },
  notice: { fontSize: 14, fontWeight: '600', color: palette.slate900 },
  buttons: { flexDirection: 'row', gap: TARGET_GAP, flexWrap: 'wrap' },
  button: {
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    overflow: 'hidden',
    borderWidth: 1,
  },
  camera: { backgroundColor: palette.slate900, borderColor: palette.slate900 },
  cameraText: { color: palette.white, fontWeight: '700', fontSize: 15 },
  gallery: { backgroundColor: palette.slate100, borderColor: palette.slate300 },
  galleryText: { color: palette.slate700, fontWeight: '700', fontSize: 15 },
  thumbnails: { flexDirection: 'row', gap: TARGET_GAP, flexWrap: 'wrap' },
  thumbnail: { alignItems: 'center', gap: 4 },
  image: { width: 88, height: 88, borderRadius: 8, backgroundColor: palette.slate200 },
  remove: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: palette.slate100,
    overflow: 'hidden',
  },
  removeText: { color: palette.dangerDeep, fontSize: 18, fontWeight: '800' },
});
