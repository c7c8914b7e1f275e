import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../ui/palette';
import { LoginForm } from './LoginForm';
import type { LoginScreenProps } from './useLoginForm';

export type { LoginScreenProps } from './useLoginForm';

/** The login form in a view that scrolls and makes room for the keyboard. */
export function LoginScreen(props: LoginScreenProps) {
  const insetPadding = useLoginInsetPadding();
  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView
        contentContainerStyle={[styles.content, insetPadding]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        <LoginForm {...props} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Edge to edge: the light status bar sits over the dark top, the navigation bar over the
 * bottom; the form keeps clear of both.
 */
function useLoginInsetPadding() {
  const insets = useSafeAreaInsets();
  return { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 };
}

/** The screen's dark ground, and the column the form stands in. */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
});
