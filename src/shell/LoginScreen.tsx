import { KeyboardAvoidingView, ScrollView } from 'react-native';

import { LoginForm, loginScreenStyles, useLoginInsetPadding } from './LoginForm';
import type { LoginScreenProps } from './LoginForm';

export type { LoginScreenProps } from './LoginForm';

/** The login form in a view that scrolls and makes room for the keyboard. */
export function LoginScreen(props: LoginScreenProps) {
  const insetPadding = useLoginInsetPadding();
  return (
    <KeyboardAvoidingView style={loginScreenStyles.root} behavior="padding">
      <ScrollView
        contentContainerStyle={[loginScreenStyles.content, insetPadding]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        <LoginForm {...props} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
