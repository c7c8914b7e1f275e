/*
 * Draws one task of the board from a model computed beforehand, and keeps no state of its own. A
 * press leaves through a callback and its progress comes back as props: `busy` shuts the checklist
 * and the action buttons, `pending` marks the control the request came from, `isWaiting` adds a
 * line of text. Button colours are looked up per palette, because the palette in use comes from
 * context and can change. When a focus request arrives, the card works out which single control
 * should receive it.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { ChecklistItem, Task, TaskActionMode } from '../model/records';
import { ButtonLabel } from '../ui/ButtonLabel';
import { palette } from '../ui/palette';
import type { Palette } from '../ui/palette';
import { usePalette } from '../ui/PaletteContext';
import { TARGET_GAP } from '../ui/touch';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';
import type { TaskActionRequest } from './boardRequests';
import type { CardAction, TaskCardModel } from './taskCardModel';

/**
 * `busy` and `pending` are separate on purpose of display: `busy` disables controls across the
 * card, while `pending` names one request. A card whose action waits in the outbox can therefore
 * be busy with no spinner on it.
 */
export type TaskCardProps = {
  task: Task;
  model: TaskCardModel;
  /** No action now: one of this task's is in flight or waits in the outbox. */
  busy: boolean;
  /** An action of this task waits in the outbox for the connection. */
  isWaiting: boolean;
  /** This task's action in flight: the control it came from shows that it waits. */
  pending?: TaskActionRequest;
  /**
   * The handlers receive the task as an argument, so one function can serve many cards. A new
   * closure per card and redraw would change the props each time and defeat the `memo` below.
   */
  onStart(task: Task): void;
  onSnooze(task: Task): void;
  /**
   * `item` is passed as it is drawn, before the change; working out the new state is left to the
   * receiver.
   */
  onToggleChecklist(task: Task, item: ChecklistItem): void;
  onOpenModal(task: Task, mode: TaskActionMode): void;
  onOpenUrl(url: string): void;
  /** "📷 N": the task's photos, full screen. */
  onOpenPhotos(task: Task): void;
  /** A control of the card took the keyboard's focus. */
  onFocusIn(taskId: number): void;
  /** The card's first control takes the focus (see Touchable's `focusRequest`). */
  focusRequest?: number;
};

/**
 * Drawn whenever `isWaiting` is true, whatever `busy` and `pending` say.
 */
export const WAITING_TEXT = 'In attesa di invio';

/** The four buttons: one per sheet, and the third (start or snooze). */
type ActionLook = TaskActionMode | 'third';

/**
 * The label's colour stands apart from the button's style because it is handed to `ButtonLabel` as
 * its `color` prop.
 */
type Look = { button: ViewStyle; text: { color: string } };

/**
 * The `Record` type demands an entry for each `ActionLook`, so a new sheet mode does not compile
 * until it has a look here.
 */
const actionLooks = (colours: Palette): Record<ActionLook, Look> => ({
  complete: {
    button: { backgroundColor: colours.success, borderColor: colours.success },
    text: { color: colours.white },
  },
  postpone: {
    button: { backgroundColor: colours.amber50, borderColor: colours.amber500 },
    text: { color: colours.warningDeep },
  },
  third: {
    button: { backgroundColor: colours.blue50, borderColor: colours.blue200 },
    text: { color: colours.primaryDeep },
  },
  block: {
    button: { backgroundColor: colours.red50, borderColor: colours.red200 },
    text: { color: colours.dangerDeep },
  },
});

// One set of looks per palette, so that a card's redraw reuses its styles.
const looksByPalette = new WeakMap<Palette, Record<ActionLook, Look>>();

/**
 * Looks are found by the identity of the palette object: the same palette gives back the same
 * style objects, while an equal but newly built one would get a new set. Weak keys let the looks
 * go together with a palette that is no longer used. As an example, a modal action with mode
 * `block` gets the red look, and both `start` and `snooze` get the blue one under `third`.
 */
function lookOf(action: CardAction, colours: Palette): Look {
  let looks = looksByPalette.get(colours);
  if (looks === undefined) {
    looks = actionLooks(colours);
    looksByPalette.set(colours, looks);
  }
  return looks[action.kind === 'modal' ? action.mode : 'third'];
}

/**
 * The places in the card where a control can stand; each is passed to `focusAt` by the controls
 * drawn there.
 */
type ControlPlace = 'link' | 'photos' | 'checklist' | 'actions';

/** The card's first control that takes a press now; else its first control. */
function firstControl(model: TaskCardModel, busy: boolean): ControlPlace | undefined {
  // Each entry holds the place, whether it is drawn, and whether it takes a press now. The entries
  // must stay in the order in which the card draws them from top to bottom, and the conditions
  // must match those in the view, or the focus goes to the wrong control. Photos and a link with
  // an address stay usable while the card is busy; the checklist and the actions do not.
  const drawn: [ControlPlace, boolean, boolean][] = [
    ['link', model.branchChip !== undefined, Boolean(model.branchChip?.url)],
    ['photos', Boolean(model.photosText), true],
    ['checklist', (model.checklist?.rows.length ?? 0) > 0, !busy],
    ['actions', model.actions.length > 0, !busy],
  ];
  const shown = drawn.filter(([, isDrawn]) => isDrawn);
  // For a busy card with photos, a checklist and buttons this gives `photos`. With only a
  // checklist and buttons nothing is enabled, so it falls back to the first one drawn,
  // `checklist`. A card without controls gives undefined.
  return (shown.find(([, , isEnabled]) => isEnabled) ?? shown[0])?.[0];
}

/** Whether `action`'s button is where the request in flight came from (a sheet's, its opener). */
function isPendingFrom(action: CardAction, pending: TaskActionRequest | undefined): boolean {
  if (pending === undefined) return false;
  // A modal action's own kind is just `modal`, so its mode is what is compared with the request: a
  // pending `postpone` matches the button that opens the postpone sheet. A pending `checklist`
  // matches no button, and its row shows the spinner instead.
  return action.kind === 'modal' ? action.mode === pending.kind : action.kind === pending.kind;
}

/**
 * Optional parts depend on their field in the model and draw nothing when it is missing or empty.
 * Moving a part that holds controls also means moving its entry in `firstControl`.
 */
function TaskCardView({
  task,
  model,
  busy,
  isWaiting,
  pending,
  onStart,
  onSnooze,
  onToggleChecklist,
  onOpenModal,
  onOpenUrl,
  onOpenPhotos,
  onFocusIn,
  focusRequest,
}: TaskCardProps) {
  // Start and snooze act at once on the task; what remains is a modal action, the one kind that
  // carries a mode, and it only opens its sheet.
  const handleAction = (action: CardAction) => {
    if (action.kind === 'start') onStart(task);
    else if (action.kind === 'snooze') onSnooze(task);
    else onOpenModal(task, action.mode);
  };
  const chip = model.branchChip;
  // Kept in its own constant so that the check for a missing address still holds inside the press
  // handler. A chip without an address is drawn dimmed, disabled and without a handler.
  const chipUrl = chip?.url;
  // Reading the palette from context redraws the card when the scheme changes, even if `memo`
  // finds its props equal. `onWhite` is applied to the key and priority colours, which come with
  // the model and not from the palette.
  const { colours, onWhite } = usePalette();
  // Shared by the card's controls: the board learns which task has the focus, not which control.
  const handleFocus = () => onFocusIn(task.id);
  // Without a request there is no need to search; `first` then equals no place and `focusAt`
  // returns undefined for each control.
  const first = focusRequest === undefined ? undefined : firstControl(model, busy);
  // Checklist rows and buttons share a place, so the index picks the first among them. If `first`
  // is `checklist`, row 0 gets the request and row 1 gets undefined.
  const focusAt = (place: ControlPlace, index = 0) =>
    place === first && index === 0 ? focusRequest : undefined;
  return (
    <View
      style={[styles.card, { borderLeftColor: model.stateColor }]}
      testID={`task-card-${task.id}`}
    >
      <View style={styles.topRow} testID="task-badges">
        <View style={styles.badges}>
          <Text
            style={[styles.badge, styles.keyBadge, { backgroundColor: onWhite(model.keyColor) }]}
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
              {
                borderColor: onWhite(model.priorityBadge.color),
                color: onWhite(model.priorityBadge.color),
              },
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
        <Touchable
          role="link"
          aria-label={chip.text}
          aria-disabled={!chipUrl}
          disabled={!chipUrl}
          onPress={chipUrl ? () => onOpenUrl(chipUrl) : undefined}
          onFocus={handleFocus}
          focusRequest={focusAt('link')}
          style={[styles.branchChip, !chipUrl && styles.dimmed]}
        >
          <Text style={styles.branchText}>{chip.text}</Text>
        </Touchable>
      ) : null}

      <View style={styles.metaRow}>
        <Text
          style={[
            styles.meta,
            model.deadlineEmphasis === 'overdue' && styles.overdue,
            model.deadlineEmphasis === 'dueToday' && [styles.dueToday, { color: colours.warning }],
          ]}
        >
          {model.deadlineText}
        </Text>
        <Text style={styles.meta}>{model.hoursText}</Text>
      </View>

      {model.photosText ? (
        <Touchable
          role="button"
          aria-label={model.photosLabel}
          onPress={() => onOpenPhotos(task)}
          onFocus={handleFocus}
          focusRequest={focusAt('photos')}
          style={styles.photosButton}
        >
          <Text style={styles.photosText}>{model.photosText}</Text>
        </Touchable>
      ) : null}

      {model.snoozeLine ? <Text style={styles.snooze}>{model.snoozeLine}</Text> : null}

      {model.checklist ? (
        <View style={styles.checklist}>
          <Text style={styles.checklistHeader}>{model.checklist.header}</Text>
          {model.checklist.rows.map((row, index) => {
            // Compared by item id as well as kind, so that only the tapped row spins while its
            // neighbours are merely disabled.
            const isPending = pending?.kind === 'checklist' && pending.itemId === row.item.id;
            return (
              <Touchable
                key={row.item.id}
                role="checkbox"
                aria-label={row.item.text}
                aria-checked={row.isDone}
                aria-disabled={busy}
                aria-busy={isPending}
                disabled={busy}
                onPress={() => onToggleChecklist(task, row.item)}
                onFocus={handleFocus}
                focusRequest={focusAt('checklist', index)}
                style={[styles.checkRow, isPending && styles.checkRowPending]}
              >
                <Text style={styles.checkMark}>{row.mark}</Text>
                <Text style={[styles.checkText, row.isDone && styles.doneText]}>
                  {row.item.text}
                </Text>
                {isPending ? (
                  <ActivityIndicator size="small" color={palette.primary} testID="row-spinner" />
                ) : null}
              </Touchable>
            );
          })}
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
          {model.actions.map((action, index) => {
            const look = lookOf(action, colours);
            // Drives three things that must agree: the busy state for screen readers, the spinner
            // in the label, and the exemption from dimming.
            const isPending = isPendingFrom(action, pending);
            return (
              <Touchable
                // By its place: the third button stays the same control when start becomes
                // snooze, so the focus given back after the start finds it.
                key={action.kind === 'modal' ? action.mode : 'third'}
                role="button"
                aria-label={action.text}
                aria-disabled={busy}
                aria-busy={isPending}
                disabled={busy}
                onPress={() => handleAction(action)}
                onFocus={handleFocus}
                focusRequest={focusAt('actions', index)}
                rippleColor={
                  action.kind === 'modal' && action.mode === 'complete' ? LIGHT_RIPPLE : undefined
                }
                // The waiting button stays bright: it is the one that shows the request.
                style={[styles.action, look.button, busy && !isPending && styles.dimmed]}
              >
                <ButtonLabel
                  text={action.text}
                  isBusy={isPending}
                  color={look.text.color}
                  style={styles.actionText}
                />
              </Touchable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** Redrawn only when its task record, model, marks or handlers change. */
export const TaskCard = memo(TaskCardView);

/**
 * These styles are built once when the module loads, from the fixed palette, so they cannot follow
 * the scheme. A colour that must follow it is laid over them in the view, later in the style
 * array, where it wins. That is why `dueToday` sets only a weight here and `keyBadge` only its
 * text colour.
 */
const styles = StyleSheet.create({
  photosButton: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.slate300,
    backgroundColor: palette.slate50,
    overflow: 'hidden',
  },
  photosText: { color: palette.slate800, fontWeight: '700', fontSize: 15 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderLeftWidth: 6,
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    gap: 8,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, flex: 1 },
  badge: {
    fontSize: 12,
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
  title: { fontSize: 17, fontWeight: '700', color: palette.slate900 },
  doneText: { textDecorationLine: 'line-through', color: palette.slate500 },
  description: { fontSize: 14, color: palette.slate600 },
  branchChip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: palette.slate100,
    borderRadius: 8,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  branchText: { fontSize: 14, color: palette.slate700, fontFamily: 'monospace' },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  meta: { fontSize: 14, color: palette.slate600 },
  overdue: { color: palette.danger, fontWeight: '900' },
  dueToday: { fontWeight: '700' },
  snooze: { fontSize: 14, color: palette.primary },
  checklist: { backgroundColor: palette.slate50, borderRadius: 8, padding: 8, gap: TARGET_GAP },
  checklistHeader: { fontSize: 14, fontWeight: '700', color: palette.slate700 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
  checkRowPending: { backgroundColor: palette.blue50 },
  checkMark: { fontSize: 20 },
  checkText: { fontSize: 15, color: palette.slate900, flex: 1 },
  alertBox: { fontSize: 14, borderLeftWidth: 4, padding: 8, borderRadius: 4 },
  postponeAlert: {
    borderLeftColor: palette.warning,
    backgroundColor: palette.amber50,
    color: palette.amber800,
  },
  blockAlert: {
    borderLeftColor: palette.danger,
    backgroundColor: palette.red50,
    color: palette.red800,
  },
  waiting: {
    alignSelf: 'flex-start',
    fontSize: 14,
    fontWeight: '700',
    color: palette.amber800,
    backgroundColor: palette.warningPale,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: TARGET_GAP, marginTop: 4 },
  action: {
    flexBasis: '40%',
    flexGrow: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    alignItems: 'center',
    overflow: 'hidden',
  },
  actionText: { fontSize: 15, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  dimmed: { opacity: 0.5 },
});
