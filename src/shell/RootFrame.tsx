// What the root stands in on the phone: the safe-area provider, started with the window's
// insets, and the dark ground of the screens. RootFrame.web.tsx stands beside it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/palette';
import { StartedSafeArea } from './StartedSafeArea';

export { StartedSafeArea as SafeAreaRoot };

export function RootGround({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900 },
});
