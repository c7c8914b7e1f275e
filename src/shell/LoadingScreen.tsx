// What the root shows while it reads the stored session.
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
