// What the root shows while it reads the stored session; LoadingScreen.web.tsx stands beside
// it with a spinner that waits a moment before it shows.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../ui/palette';

export function LoadingScreen() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.slate50,
  },
});
