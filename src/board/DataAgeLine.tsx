import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { DataAge } from './boardState';
import { dataAgeLine } from './dataAge';

export type DataAgeLineProps = { dataAge: DataAge; now: number };

/** Under the header: when the data shown is from, amber when no refresh could renew it. */
export function DataAgeLine({ dataAge, now }: DataAgeLineProps) {
  const line = dataAgeLine(dataAge, now);
  return (
    <View style={styles.strip}>
      <Text style={[styles.text, line.isWarning && styles.warning]} testID="data-age" role="status">
        {line.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.slate900, paddingHorizontal: 16, paddingBottom: 8 },
  text: { color: palette.slate300, fontSize: 14 },
  warning: { color: palette.warning, fontWeight: '700' },
});
