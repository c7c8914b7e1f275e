// Browser sibling of LoginScreen.tsx: the same form in a plain view that scrolls. A browser
// makes room for the keyboard itself and scrolls a view natively, so the keyboard-avoiding
// view and the scroll view, their code and their work at start-up, are left out.
import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { markPainted, PAGE_MARKS } from '../platform/webTiming';
import { LoginForm, loginScreenStyles, useLoginInsetPadding } from './LoginForm';
import type { LoginScreenProps } from './LoginForm';

export type { LoginScreenProps } from './LoginForm';

// Scrolls when the form is taller than the page, as react-native-web's scroll view does:
// CSS names that React Native's style type does not list.
const scrollsWhenTaller = { overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle;

export function LoginScreen(props: LoginScreenProps) {
  // The login is usable from its first frame on: the start-up bench counts to that frame.
  useLayoutEffect(() => markPainted(PAGE_MARKS.loginUsable), []);
  const insetPadding = useLoginInsetPadding();
  return (
    <View style={[loginScreenStyles.root, scrollsWhenTaller]}>
      <View style={[loginScreenStyles.content, insetPadding]}>
        <LoginForm {...props} />
      </View>
    </View>
  );
}
