import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { DataAge } from './boardState';
import { dataAgeLine } from './dataAge';

export type DataAgeLineProps = { dataAge: DataAge; now: number };

/** The status area's small last line: when the data shown is from, amber when it is stale. */
export function DataAgeLine({ dataAge, now }: DataAgeLineProps) {
  const line = dataAgeLine(dataAge, now);
  const { kept } = line;
  return (
    <View
      style={[styles.strip, line.isWarning && styles.warningStrip]}
      role="status"
      // Announced when the data turns old (the network gone, a refresh failed), with no look
      // at the screen needed; the time of each good update is not worth an announcement a
      // minute. On Android only a View makes a live region (a Text drops aria-live).
      aria-live={line.isWarning ? 'polite' : 'off'}
      // A view that only lays out is flattened away on Android, its live region with it;
      // one that came with the warning would be new, and a new region is not announced.
      collapsable={false}
    >
      <Text
        testID="data-age"
        // One line, as the status area's layout needs; the stale form does not fit a narrow
        // phone, and its end (the time of the last update) matters most. Android cuts the
        // middle of the one text; a browser cuts only at the end, so there the kept end is a
        // piece of its own beside a head that gives way.
        numberOfLines={1}
        ellipsizeMode="middle"
        style={[styles.text, line.isWarning && styles.warning, kept !== undefined && styles.row]}
      >
        {kept === undefined ? (
          line.text
        ) : (
          <>
            <Text numberOfLines={1} style={styles.head}>
              {line.text.slice(0, line.text.length - kept.length)}
            </Text>
            <Text style={styles.kept}>{kept}</Text>
          </>
        )}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingVertical: 1 },
  warningStrip: { backgroundColor: palette.warningPale },
  text: { color: palette.slate600, fontSize: 14, lineHeight: 17 },
  warning: { color: palette.warningDeep, fontWeight: '700' },
  row: { display: 'flex', flexDirection: 'row' },
  head: { flexShrink: 1, minWidth: 0 },
  // A browser drops the blank at the end of the head's line: the width of one instead.
  kept: { flexShrink: 0, marginLeft: 4 },
});
