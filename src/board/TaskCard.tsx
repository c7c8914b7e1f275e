import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import type { ChecklistItem, Task, TaskActionMode } from '../model/records';
import { palette } from '../ui/palette';
import type { CardAction, TaskCardModel } from './taskCardModel';

export type TaskCardProps = {
  task: Task;
  model: TaskCardModel;
  /** No action now: one of this task's is in flight or waits in the outbox. */
  busy: boolean;
  /** An action of this task waits in the outbox for the connection. */
  isWaiting: boolean;
  onStart(task: Task): void;
  onSnooze(task: Task): void;
  onToggleChecklist(task: Task, item: ChecklistItem): void;
  onOpenModal(task: Task, mode: TaskActionMode): void;
  onOpenUrl(url: string): void;
};

export const WAITING_TEXT = 'In attesa di invio';

/** The four buttons: one per sheet, and the third (start or snooze). */
type ActionLook = TaskActionMode | 'third';

const ACTION_LOOKS: Record<ActionLook, { button: ViewStyle; text: TextStyle }> = {
  complete: {
    button: { backgroundColor: palette.success, borderColor: palette.success },
    text: { color: palette.white },
  },
  postpone: {
    button: { backgroundColor: '#FFFBEB', borderColor: '#F59E0B' },
    text: { color: palette.warningDeep },
  },
  third: {
    button: { backgroundColor: '#EFF6FF', borderColor: '#BFDBFE' },
    text: { color: palette.primaryDeep },
  },
  block: {
    button: { backgroundColor: '#FEF2F2', borderColor: '#FECACA' },
    text: { color: palette.dangerDeep },
  },
};

function lookOf(action: CardAction): { button: ViewStyle; text: TextStyle } {
  return ACTION_LOOKS[action.kind === 'modal' ? action.mode : 'third'];
}

function TaskCardView({
  task,
  model,
  busy,
  isWaiting,
  onStart,
  onSnooze,
  onToggleChecklist,
  onOpenModal,
  onOpenUrl,
}: TaskCardProps) {
  const handleAction = (action: CardAction) => {
    if (action.kind === 'start') onStart(task);
    else if (action.kind === 'snooze') onSnooze(task);
    else onOpenModal(task, action.mode);
  };
  const chip = model.branchChip;
  const chipUrl = chip?.url;
  return (
    <View
      style={[styles.card, { borderLeftColor: model.stateColor }]}
      testID={`task-card-${task.id}`}
    >
      <View style={styles.topRow}>
        <View style={styles.badges}>
          <Text
            style={[styles.badge, styles.keyBadge, { backgroundColor: model.keyColor }]}
            testID="task-key-badge"
          >
            {model.keyText}
          </Text>
          <Text
            style={[
              styles.badge,
              { backgroundColor: model.typeBadge.background, color: model.typeBadge.foreground },
            ]}
          >
            {model.typeBadge.label}
          </Text>
          <Text
            style={[
              styles.badge,
              styles.outlined,
              { borderColor: model.priorityBadge.color, color: model.priorityBadge.color },
            ]}
          >
            {model.priorityBadge.label}
          </Text>
          {model.postponeBadge ? (
            <Text style={[styles.badge, styles.postponeBadge]}>{model.postponeBadge}</Text>
          ) : null}
        </View>
        <Text
          style={[
            styles.badge,
            styles.pill,
            { backgroundColor: model.statusBadge.background, color: model.statusBadge.foreground },
          ]}
        >
          {model.statusBadge.label}
        </Text>
      </View>

      <Text style={[styles.title, model.isDone && styles.doneText]}>{model.title}</Text>
      {model.description ? (
        <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
          {model.description}
        </Text>
      ) : null}

      {chip ? (
        <Pressable
          role="link"
          aria-label={chip.text}
          aria-disabled={!chipUrl}
          disabled={!chipUrl}
          onPress={chipUrl ? () => onOpenUrl(chipUrl) : undefined}
          style={[styles.branchChip, !chipUrl && styles.dimmed]}
        >
          <Text style={styles.branchText}>{chip.text}</Text>
        </Pressable>
      ) : null}

      <View style={styles.metaRow}>
        <Text
          style={[
            styles.meta,
            model.deadlineEmphasis === 'overdue' && styles.overdue,
            model.deadlineEmphasis === 'dueToday' && styles.dueToday,
          ]}
        >
          {model.deadlineText}
        </Text>
        <Text style={styles.meta}>{model.hoursText}</Text>
      </View>

      {model.snoozeLine ? <Text style={styles.snooze}>{model.snoozeLine}</Text> : null}

      {model.checklist ? (
        <View style={styles.checklist}>
          <Text style={styles.checklistHeader}>{model.checklist.header}</Text>
          {model.checklist.rows.map((row) => (
            <Pressable
              key={row.item.id}
              role="checkbox"
              aria-label={row.item.text}
              aria-checked={row.isDone}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => onToggleChecklist(task, row.item)}
              style={styles.checkRow}
            >
              <Text style={styles.checkMark}>{row.mark}</Text>
              <Text style={[styles.checkText, row.isDone && styles.doneText]}>{row.item.text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {model.lastPostponeAlert ? (
        <Text style={[styles.alertBox, styles.postponeAlert]}>{model.lastPostponeAlert}</Text>
      ) : null}
      {model.blockAlert ? (
        <Text style={[styles.alertBox, styles.blockAlert]}>{model.blockAlert}</Text>
      ) : null}

      {isWaiting ? (
        <Text style={styles.waiting} testID="task-waiting">
          {WAITING_TEXT}
        </Text>
      ) : null}

      {model.actions.length > 0 ? (
        <View style={styles.actions}>
          {model.actions.map((action) => {
            const look = lookOf(action);
            return (
              <Pressable
                key={action.text}
                role="button"
                aria-label={action.text}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => handleAction(action)}
                style={[styles.action, look.button, busy && styles.dimmed]}
              >
                <Text style={[styles.actionText, look.text]}>{action.text}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** Redrawn only when its task record, model, marks or handlers change. */
export const TaskCard = memo(TaskCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderLeftWidth: 6,
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    gap: 6,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, flex: 1 },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  keyBadge: { color: palette.white },
  outlined: { borderWidth: 1 },
  postponeBadge: { color: palette.warningDeep, backgroundColor: palette.warningPale },
  pill: { borderRadius: 999, alignSelf: 'flex-start' },
  title: { fontSize: 16, fontWeight: '700', color: palette.slate900 },
  doneText: { textDecorationLine: 'line-through', color: palette.slate500 },
  description: { fontSize: 13, color: palette.slate600 },
  branchChip: {
    alignSelf: 'flex-start',
    backgroundColor: palette.slate100,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  branchText: { fontSize: 12, color: palette.slate700, fontFamily: 'monospace' },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  meta: { fontSize: 12, color: palette.slate600 },
  overdue: { color: palette.danger, fontWeight: '900' },
  dueToday: { color: palette.warning, fontWeight: '700' },
  snooze: { fontSize: 12, color: palette.primary },
  checklist: { backgroundColor: palette.slate50, borderRadius: 8, padding: 8, gap: 2 },
  checklistHeader: { fontSize: 12, fontWeight: '700', color: palette.slate700 },
  checkRow: { flexDirection: 'row', gap: 6, paddingVertical: 4, minHeight: 32 },
  checkMark: { fontSize: 16 },
  checkText: { fontSize: 13, color: palette.slate900, flex: 1 },
  alertBox: { fontSize: 12, borderLeftWidth: 4, padding: 6, borderRadius: 4 },
  postponeAlert: { borderLeftColor: palette.warning, backgroundColor: '#FFFBEB', color: '#92400E' },
  blockAlert: { borderLeftColor: palette.danger, backgroundColor: '#FEF2F2', color: '#991B1B' },
  waiting: {
    alignSelf: 'flex-start',
    fontSize: 12,
    fontWeight: '700',
    color: '#92400E',
    backgroundColor: palette.warningPale,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  action: {
    flexBasis: '48%',
    flexGrow: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  actionText: { fontSize: 13, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
