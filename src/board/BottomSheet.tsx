import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import { palette } from '../ui/palette';

// react-native-web draws a Modal as an element with the dialog role and passes its other
// props on to it, yet the Modal's types take no accessible name: this gives the dialog the
// sheet's title. Android ignores the member.
const dialogName = (title: string): object => ({ 'aria-label': title });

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
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      {...dialogName(title)}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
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
