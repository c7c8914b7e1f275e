import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { DataAge } from './boardState';
import { dataAgeLine } from './dataAge';

export type DataAgeLineProps = { dataAge: DataAge; now: number };

/** The status area's small last line: when the data shown is from, amber when it is stale. */
export function DataAgeLine({ dataAge, now }: DataAgeLineProps) {
  const line = dataAgeLine(dataAge, now);
  return (
    <View style={[styles.strip, line.isWarning && styles.warningStrip]}>
      <Text
        style={[styles.text, line.isWarning && styles.warning]}
        testID="data-age"
        role="status"
        // One line, as the status area's layout needs; the stale form does not fit a narrow
        // phone, and its end (the time of the last update) matters most.
        numberOfLines={1}
        ellipsizeMode="middle"
      >
        {line.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingVertical: 1 },
  warningStrip: { backgroundColor: palette.warningPale },
  text: { color: palette.slate600, fontSize: 14, lineHeight: 17 },
  warning: { color: palette.warningDeep, fontWeight: '700' },
});
