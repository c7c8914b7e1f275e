// The app's dialog: one entry of the queue, as AlertHost.tsx shows it. The back gesture closes
// it as a tap on its cancelling button would.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PendingAlert } from '../platform/alertQueue';
import { alertQueue } from '../platform/alertQueue';
import { palette } from '../ui/palette';

/**
 * One dialog of the queue: an alert with its title, message and OK, or a question with its
 * two buttons (closing it otherwise answers no).
 */
export function AlertDialog({ alert: current }: { alert: PendingAlert }) {
  // Called without a second argument, which settles a question with false, as the host's tests
  // show. OK, the cancelling button and `onRequestClose` share this one handler, so the three ways
  // of closing cannot come to differ.
  const handleDismiss = () => alertQueue.dismiss(current.id);
  const { choice } = current;
  // An entry without `choice` is a plain alert and gets the single OK. A question lists its
  // cancelling button first, so the confirming one ends up at the right edge of the row. The texts
  // also serve as React keys below, so the two of a question must differ, as "Annulla" and
  // "Scarta" do.
  const buttons = choice
    ? [
        { text: choice.cancelText, isMain: false, onPress: handleDismiss },
        {
          text: choice.confirmText,
          isMain: true,
          // The one path that passes true: pressing "Esci comunque" makes the promise of the
          // question resolve to true.
          onPress: () => alertQueue.dismiss(current.id, true),
        },
      ]
    : [{ text: 'OK', isMain: true, onPress: handleDismiss }];
  // The Modal is visible for as long as it is mounted; there is no open or closed state here.
  // Closing works through the queue: `dismiss` takes the entry out, and AlertHost then renders the
  // next entry or null.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={handleDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message !== '' ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                style={({ pressed }) => [
                  styles.button,
                  button.isMain ? styles.mainButton : styles.otherButton,
                  pressed && styles.buttonPressed,
                ]}
                onPress={button.onPress}
                role="button"
                aria-label={button.text}
              >
                <Text style={button.isMain ? styles.mainText : styles.otherText}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills the width left by the backdrop's padding up to its maximum: a 320-wide screen
 * leaves 320 - 2 * 24 = 272, while an 800-wide one stops at 360.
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
  message: { fontSize: 15, color: palette.slate700 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  button: {
    minWidth: 72,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButton: { backgroundColor: palette.primary },
  otherButton: { backgroundColor: palette.slate100 },
  buttonPressed: { opacity: 0.8 },
  mainText: { color: palette.white, fontSize: 15, fontWeight: '700' },
  otherText: { color: palette.slate700, fontSize: 15, fontWeight: '700' },
});
