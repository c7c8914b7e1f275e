// The browser build's alert dialog (react-native-web's Alert draws nothing): one alert of the
// queue with its title, message and OK. AlertHost.web.tsx loads it when it is first needed.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PendingAlert } from '../platform/webAlerts';
import { webAlerts } from '../platform/webAlerts';
import { palette } from '../ui/palette';

/**
 * Shows the alert it is handed and keeps no state of its own: `visible` is constant, so the dialog
 * goes away only when the parent stops rendering it.
 */
export function WebAlertDialog({ alert: current }: { alert: PendingAlert }) {
  // The OK button and the modal's own close request (Escape in a browser) share this handler, and
  // both dismiss by the id of the alert now drawn. The backdrop has no press handler, so a click
  // beside the dialog leaves it open.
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

/**
 * The backdrop's padding keeps the dialog off the window's edges: a window 320 wide leaves it 320
 * - 2 * 24 = 272, while a wide one stops it at 360.
 */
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
