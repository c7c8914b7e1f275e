// A task's photos full screen, each fetched with the bearer token through the photo cache;
// one that cannot be fetched says so in its place.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { addDaysIso, localClockTime } from '../model/dates';
import { readInstant } from '../model/instant';
import type { Task, TaskAttachment } from '../model/records';
import { PHOTO_TEXTS } from '../model/texts';
import { photoRequestHeaders, taskPhotoUrl } from '../server/api';
import { palette } from '../ui/palette';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';
import type { PhotoCache } from './photoCache';

/**
 * There is no separate visible flag: a defined task opens the viewer and undefined hides it, so
 * the owner closes it by clearing the task in onClose.
 */
export type PhotoViewerProps = {
  task: Task | undefined;
  serverUrl: string;
  token: string;
  cache: PhotoCache;
  onClose(): void;
};

/**
 * Kinds missing from this table are captioned "Foto" by the fallback in ViewerPhoto, so a new kind
 * still gets a label.
 */
const KIND_LABELS: Record<string, string> = { complete: 'Completamento', block: 'Blocco' };

/** When the photo was taken, on the phone's clock as the card's times; another text as it is. */
function takenAt(createdAt: string): string {
  // Undefined means the text could not be read as an instant. Such a text is cut to 16 characters
  // with its T turned into a space, so one starting "2027-07-03T04:00" shows as "2027-07-03
  // 04:00"; a bare "2027-07-03" is shorter than the cut and comes back unchanged.
  const at = readInstant(createdAt);
  // A bare date names no moment: it stays the day it says.
  if (at === undefined || !createdAt.includes('T')) return createdAt.slice(0, 16).replace('T', ' ');
  // An offset of 0 days asks only for the date of that instant, which goes before its clock time.
  return `${addDaysIso(0, at)} ${localClockTime(at)}`;
}

/**
 * The uri exists only in the shown state, so the image cannot be rendered before the cache has
 * answered.
 */
type Loaded = { state: 'loading' } | { state: 'shown'; uri: string } | { state: 'failed' };

/**
 * Each photo keeps its own loading state, so one that fails leaves the others in the list
 * untouched.
 */
function ViewerPhoto(props: {
  task: Task;
  photo: TaskAttachment;
  serverUrl: string;
  token: string;
  cache: PhotoCache;
}) {
  const { task, photo, serverUrl, token, cache } = props;
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // One flag for each run of the effect: the cleanup turns it off on unmount or when a
    // dependency changes, so a late answer from the older request cannot overwrite the state of
    // the newer one.
    let isShown = true;
    const url = taskPhotoUrl(serverUrl, task.id, photo.id);
    // The key joins both ids, as in "7/3" for task 7 and photo 3, so equal photo ids under
    // different tasks stay apart in the cache. The second callback of then takes the rejection,
    // which becomes the failed state instead of an unhandled one.
    cache.uriOf(`${task.id}/${String(photo.id)}`, url, photoRequestHeaders(token)).then(
      (uri) => isShown && setLoaded({ state: 'shown', uri }),
      () => isShown && setLoaded({ state: 'failed' }),
    );
    return () => {
      isShown = false;
    };
  }, [cache, photo.id, serverUrl, task.id, token]);
  // Used both as the visible caption and as the image's accessible name, so the two cannot drift
  // apart. A photo of kind "block" starts with "Blocco • ".
  const label = `${KIND_LABELS[photo.kind] ?? 'Foto'} • ${takenAt(photo.created_at)}`;
  return (
    <View style={styles.photo}>
      <Text style={styles.caption}>{label}</Text>
      {loaded.state === 'shown' ? (
        <Image
          source={{ uri: loaded.uri }}
          style={styles.image}
          resizeMode="contain"
          role="img"
          aria-label={label}
          testID="viewer-photo"
        />
      ) : (
        // Announces a photo that could not be fetched: the place stays the same view from
        // the wait to the failure, as Android announces only a change inside a live region.
        <View style={[styles.image, styles.placeholder]} aria-live="polite">
          {loaded.state === 'loading' ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <Text style={styles.failed} role="alert">
              {PHOTO_TEXTS.unavailable}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Both the "Chiudi" button and the system's request to close go through onClose; nothing here
 * hides the modal by itself.
 */
export function PhotoViewer({ task, serverUrl, token, cache, onClose }: PhotoViewerProps) {
  const photos = task?.attachments ?? [];
  return (
    <Modal
      visible={task !== undefined}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={PHOTO_TEXTS.viewerTitle}
    >
      <View style={styles.screen}>
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            {task ? `${PHOTO_TEXTS.viewerTitle} ${task.task_key}` : PHOTO_TEXTS.viewerTitle}
          </Text>
          <Touchable
            role="button"
            aria-label="Chiudi"
            onPress={onClose}
            rippleColor={LIGHT_RIPPLE}
            style={styles.close}
          >
            <Text style={styles.closeText}>Chiudi</Text>
          </Touchable>
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          {task
            ? photos.map((photo) => (
                <ViewerPhoto
                  key={String(photo.id)}
                  task={task}
                  photo={photo}
                  serverUrl={serverUrl}
                  token={token}
                  cache={cache}
                />
              ))
            : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The placeholder is drawn with the image style too, so the 4:3 frame is already there during the
 * wait: at 300 wide it is 225 high, and the photos below do not move when the picture arrives.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.slate900 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 36,
    paddingBottom: 12,
    gap: 12,
  },
  title: { flex: 1, color: palette.white, fontSize: 18, fontWeight: '800' },
  close: {
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.slate500,
    alignItems: 'center',
    overflow: 'hidden',
  },
  closeText: { color: palette.white, fontWeight: '700', fontSize: 15 },
  list: { padding: 12, gap: 16 },
  photo: { gap: 6 },
  caption: { color: palette.slate300, fontSize: 14, fontWeight: '600' },
  image: { width: '100%', aspectRatio: 4 / 3, borderRadius: 8 },
  placeholder: {
    backgroundColor: palette.slate800,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  failed: { color: palette.white, fontSize: 15, textAlign: 'center' },
});
