// Browser sibling of AlertHost.tsx: react-native-web's Alert draws nothing, so the browser
// build shows the alerts of its queue (alert.web.ts) in a dialog of its own.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { webAlerts } from '../platform/webAlerts';
import { palette } from '../ui/palette';

/** Shows the queued alerts one at a time, each with its title, message and OK. */
export function AlertHost() {
  const pending = useSyncExternalStore(webAlerts.subscribe, webAlerts.getPending);
  const current = pending[0];
  if (current === undefined) return null;
  const handleDismiss = () => webAlerts.dismiss(current.id);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={handleDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          <Text style={styles.message}>{current.message}</Text>
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            onPress={handleDismiss}
            role="button"
            aria-label="OK"
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.scrim,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: 20,
    backgroundColor: palette.white,
  },
  title: { fontSize: 18, fontWeight: '700', color: palette.slate900, marginBottom: 8 },
  message: { fontSize: 15, color: palette.slate700, marginBottom: 20 },
  button: {
    alignSelf: 'flex-end',
    minWidth: 72,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: palette.primary,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '700' },
});
