import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/palette';
import type { DataAge } from './boardState';
import { DataAgeLine } from './DataAgeLine';
import { OutboxBanner } from './OutboxBanner';
import { ReminderHealthLine } from './ReminderHealthLine';

export type StatusAreaProps = {
  outboxCount: number;
  onSendNow(): void;
  /** The outbox line has gone with the keyboard. */
  onKeyboardLeft(): void;
  dataAge: DataAge;
  now: number;
};

/**
 * Under the counters, one line each and the most urgent first: work not yet sent, what keeps
 * the reminders from arriving, and the age of the data as a small last line. The lines share
 * one area so that the cards keep their room on a small phone.
 */
export function StatusArea({
  outboxCount,
  onSendNow,
  onKeyboardLeft,
  dataAge,
  now,
}: StatusAreaProps) {
  return (
    <View style={styles.area} testID="status-area">
      <OutboxBanner count={outboxCount} onSendNow={onSendNow} onKeyboardLeft={onKeyboardLeft} />
      <ReminderHealthLine />
      <DataAgeLine dataAge={dataAge} now={now} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.slate200,
  },
});
