import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, View } from 'react-native';

import { palette } from '../ui/palette';

type BottomSheetProps = {
  visible: boolean;
  /** The sheet's title, also the accessible name of its dialog. */
  title: string;
  /** The back gesture (Escape in a browser). */
  onRequestClose(): void;
  children: ReactNode;
};

/** A panel rising from the bottom over the dimmed board, at most nine tenths high. */
export function BottomSheet({ visible, title, onRequestClose, children }: BottomSheetProps) {
  return (
    // react-native-web draws the Modal as the dialog element and names it with the title;
    // Android takes no name from a Modal.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior="height">
        <View style={styles.panel}>{children}</View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.scrim },
  panel: {
    maxHeight: '90%',
    backgroundColor: palette.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    overflow: 'hidden',
  },
});
