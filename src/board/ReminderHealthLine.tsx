// The line of the board's status area that says what keeps the reminders from arriving on
// time, with the one button that opens the setting to mend it. Shown only while something
// does (announced when it comes); the reminders feed it through the board's health point.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ReminderIssue } from '../model/reminderHealth';
import { BROWSER_NOTIFICATIONS_BLOCKED_TEXT, REMINDER_HEALTH_TEXTS } from '../model/texts';
import { useServices } from '../services';
import { palette } from '../ui/palette';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';
import type { ReminderHealthReport } from './boardPoints';
import { statusLineStyles } from './statusLineStyles';

export function ReminderHealthLine() {
  const { points } = useServices();
  const [report, setReport] = useState<ReminderHealthReport | undefined>(undefined);
  // The issue for which a browser said it blocks and asks no more.
  const [blockedIssue, setBlockedIssue] = useState<ReminderIssue | undefined>(undefined);

  useEffect(() => points.board.reminderHealth.connect(setReport), [points]);

  const issue = report?.issue;
  const handlePress = () => {
    if (report === undefined || issue === undefined) return;
    // Never fails: a page that did not open is the reminders' to log.
    void report.openSetting(issue).then((outcome) => {
      setBlockedIssue(outcome === 'blocked' ? issue : undefined);
    });
  };
  const texts = issue === undefined ? undefined : REMINDER_HEALTH_TEXTS[issue];

  return (
    // Drawn while nothing is amiss too, as a view of its own: Android announces what changes
    // inside a live region it knows, not a region that appears with its text (and its
    // renderer flattens a view that only lays out, live region and all).
    <View role="status" aria-live="polite" collapsable={false}>
      {texts === undefined ? null : (
        <View style={styles.line}>
          <View style={styles.row}>
            <Text style={styles.message} numberOfLines={2}>
              {texts.message}
            </Text>
            <Touchable
              role="button"
              aria-label={texts.button}
              onPress={handlePress}
              rippleColor={LIGHT_RIPPLE}
              style={statusLineStyles.button}
            >
              <Text style={statusLineStyles.buttonText}>{texts.button}</Text>
            </Touchable>
          </View>
          {blockedIssue === issue ? (
            <Text style={styles.hint}>{BROWSER_NOTIFICATIONS_BLOCKED_TEXT}</Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: palette.warningPale,
    paddingHorizontal: 16,
    gap: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.warning,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // Two short lines fit beside the button within one row.
  message: { flex: 1, color: palette.warningDeep, fontSize: 14, lineHeight: 17, fontWeight: '600' },
  hint: { color: palette.slate700, fontSize: 14, paddingBottom: 6 },
});
