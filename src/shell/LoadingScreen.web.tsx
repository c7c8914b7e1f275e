// Browser sibling of LoadingScreen.tsx: a page reads its stored session at once, so the
// spinner shows only when the start-up takes longer, as a stored sign-in waiting for its push
// activation does; a spinner that would flash for a frame is neither drawn nor paid for.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useServices } from '../services';
import { palette } from '../ui/palette';

export const SPINNER_DELAY_MS = 300;

export function LoadingScreen() {
  const { timers } = useServices();
  const [isSlow, setIsSlow] = useState(false);
  useEffect(() => {
    const timer = timers.setTimeout(() => setIsSlow(true), SPINNER_DELAY_MS);
    return () => timers.clearTimeout(timer);
  }, [timers]);
  return (
    <View style={styles.screen}>
      {isSlow ? <ActivityIndicator size="large" color={palette.primary} /> : null}
    </View>
  );
}

// As LoadingScreen.tsx draws it (on this platform its name leads to this file).
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.slate50,
  },
});
