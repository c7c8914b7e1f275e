import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../services';
import { palette } from '../ui/palette';
import { SNACKBAR_MS } from './snackbars';
import type { Snackbar } from './snackbars';

export type SnackbarHostProps = {
  /** The queue; its first notice is the one on screen. */
  snackbars: readonly Snackbar[];
  onDismiss(id: string): void;
  /** Distance from the screen's bottom edge: above the navigation bar. */
  bottom: number;
};

/**
 * Shows the first notice of the queue for SNACKBAR_MS, then asks for the next. The live
 * region stays mounted while empty, so that screen readers announce each new text; taps
 * pass through it to the card below.
 */
export function SnackbarHost({ snackbars, onDismiss, bottom }: SnackbarHostProps) {
  const { timers } = useServices();
  const current = snackbars[0];
  const id = current?.id;
  useEffect(() => {
    if (id === undefined) return undefined;
    const handle = timers.setTimeout(() => onDismiss(id), SNACKBAR_MS);
    return () => timers.clearTimeout(handle);
  }, [id, onDismiss, timers]);
  return (
    <View style={[styles.host, { bottom }]} role="status" aria-live="polite" testID="snackbar">
      {current ? (
        <View style={styles.bar}>
          <Text style={styles.text}>{current.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, pointerEvents: 'none' },
  bar: {
    backgroundColor: palette.slate800,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
