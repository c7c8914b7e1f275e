import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { palette } from '../ui/palette';

type BottomSheetProps = {
  visible: boolean;
  /** The sheet's title, also the accessible name of its dialog. */
  title: string;
  /** The back gesture (Escape in a browser). */
  onRequestClose(): void;
  /** The sheet's window has gone, after its slide (reported in a browser only). */
  onDismissed?(): void;
  children: ReactNode;
};

/** A panel rising from the bottom over the dimmed board, at most nine tenths high. */
export function BottomSheet({
  visible,
  title,
  onRequestClose,
  onDismissed,
  children,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return (
    // react-native-web draws the Modal as the dialog element and names it with the title;
    // Android takes no name from a Modal. On Android the Modal is a window of its own,
    // drawn edge to edge under both system bars: a provider inside it measures that
    // window's insets (the app's provider measures the activity's), starting from the
    // app's values so that the first frame already keeps clear of the bars.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      onDismiss={onDismissed}
      aria-label={title}
    >
      <SafeAreaProvider initialMetrics={{ insets, frame }}>
        <SheetFrame>{children}</SheetFrame>
      </SafeAreaProvider>
    </Modal>
  );
}

/** The backdrop and the panel, whose content ends above the navigation bar. */
function SheetFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={[styles.backdrop, { paddingTop: insets.top }]} behavior="height">
      <View
        style={[
          styles.panel,
          {
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {children}
      </View>
    </KeyboardAvoidingView>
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
