import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';

/** "1 operazione in attesa", "3 operazioni in attesa". */
export function outboxBannerText(count: number): string {
  return count === 1 ? '1 operazione in attesa' : `${count} operazioni in attesa`;
}

/** Under the header while the outbox holds actions that wait for the connection. */
export function OutboxBanner({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <View style={styles.banner} testID="outbox-banner" role="status">
      <Text style={styles.text}>{outboxBannerText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.warningPale,
    borderBottomWidth: 1,
    borderBottomColor: palette.warning,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { color: palette.amber800, fontSize: 14, fontWeight: '700' },
});
