import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { markPainted, PAGE_MARKS } from '../pageMarks';

export function Blank() {
  // Marked as the app marks its login: after the first painted frame.
  useLayoutEffect(() => markPainted(PAGE_MARKS.loginUsable), []);
  return <View testID="blank-root" style={{ flex: 1 }} />;
}
