import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  HOUR_SHORTCUTS,
  MODE_TEXTS,
  SUBMITTING_TEXT,
  dateShortcuts,
  draftOf,
  editActionForm,
  hasTypedText,
  hourShortcutLabel,
  initialActionFormState,
  reasonOptionsOf,
  submitActionForm,
  syncActionForm,
} from './actionForm';
import { Chip, ChipRow } from './Chip';
import { SheetPhotos } from './SheetPhotos';
import type { SheetPhotosProps } from './SheetPhotos';
import { BottomSheet } from './BottomSheet';
import { DatePickerButton } from './DatePickerButton';
import { earliestPickable } from './datePick';
import type { ActionFormEdit, ActionFormState, SheetDraft } from './actionForm';
import type { Task, TaskActionMode } from '../model/records';
import type { PhotoSource } from '../platform/types';
import { ButtonLabel } from '../ui/ButtonLabel';
import { FIELD_PLACEHOLDER, fieldStyles } from '../ui/fieldStyles';
import { palette } from '../ui/palette';
import { usePalette } from '../ui/PaletteContext';
import { TARGET_GAP } from '../ui/touch';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';

export type TaskActionModalProps = {
  visible: boolean;
  task: Task | undefined;
  mode: TaskActionMode;
  postponeReasons: readonly string[];
  submitting: boolean;
  /** The board's day (AAAA-MM-GG): the earliest new date a postponement takes. */
  today: string;
  /** The device clock, for the date shortcuts. */
  now: () => number;
  /** Asks whether typed text may be thrown away; true when the operator lets it go. */
  confirmDiscard(): Promise<boolean>;
  /** Whether the shown sheet's note holds typed text: the board asks before replacing it. */
  onTypedTextChange(hasText: boolean): void;
  onClose(): void;
  /** The sheet's window has gone after closing (reported in a browser only). */
  onDismissed?(): void;
  onConfirmComplete(note: string, hours: number): void;
  onConfirmPostpone(newDueDate: string, reasonCategory: string, explanation: string): void;
  onConfirmBlock(reasonCategory: string, explanation: string): void;
  /**
   * The sheet's photos, where its server takes them (complete and block); none: no button.
   * `onAdd` gets what the sheet holds too, kept while the camera is in front.
   */
  photos?: Omit<SheetPhotosProps, 'onAdd'> & {
    onAdd(source: PhotoSource, draft: SheetDraft): void;
  };
  /** The sheet given back after a restart: what was typed and chosen before. */
  restoredDraft?: SheetDraft;
};

export function TaskActionModal(props: TaskActionModalProps) {
  const { visible, task, mode, postponeReasons, submitting, now, restoredDraft } = props;
  const [stored, setStored] = useState<ActionFormState>(() =>
    initialActionFormState(postponeReasons, now()),
  );
  // The reset depends on the inputs seen before, so it runs while rendering: the first
  // frame of an opened sheet already shows the reset form.
  const state = syncActionForm(
    stored,
    { visible, task, mode, postponeReasons, draft: restoredDraft },
    now(),
  );
  if (state !== stored) setStored(state);
  const { form } = state;
  const { onWhite } = usePalette();
  const hasText = visible && task !== undefined && hasTypedText(form);
  const { onTypedTextChange } = props;
  useEffect(() => onTypedTextChange(hasText), [hasText, onTypedTextChange]);
  // One question at a time: a double tap on "Chiudi" would queue a second, left over the
  // board once the first is answered "Scarta".
  const isAskingRef = useRef(false);

  if (!task) return null;

  const texts = MODE_TEXTS[mode];
  const sheetPhotos = props.photos;
  const reasonOptions = reasonOptionsOf(postponeReasons);
  const edit = (change: ActionFormEdit) =>
    setStored((current) => ({ ...current, form: editActionForm(current.form, change) }));

  // "Chiudi" and the back gesture: typed text goes only at the operator's word.
  const handleClose = () => {
    const hasPhotos = (props.photos?.photos.length ?? 0) > 0;
    if (!hasTypedText(form) && !hasPhotos) return props.onClose();
    if (isAskingRef.current) return;
    isAskingRef.current = true;
    props
      .confirmDiscard()
      .then((isDiscarded) => {
        if (isDiscarded) props.onClose();
      })
      // A dialog that fails leaves the sheet open with its text: nothing is lost.
      .catch(() => undefined)
      .finally(() => {
        isAskingRef.current = false;
      });
  };

  const handleSubmit = () => {
    const result = submitActionForm(form, mode, props.today);
    setStored((current) => ({ ...current, form: result.form }));
    const report = result.report;
    if (!report) return;
    if (report.kind === 'complete') props.onConfirmComplete(report.note, report.hours);
    else if (report.kind === 'postpone') {
      props.onConfirmPostpone(report.newDueDate, report.reason, report.explanation);
    } else props.onConfirmBlock(report.reason, report.explanation);
  };

  // The server's list as it comes: a reason named twice is two chips, each of its own key.
  const reasonChips = reasonOptions.map((reason, index) => (
    <Chip
      key={`${index}:${reason}`}
      label={reason}
      isActive={reason === form.selectedReason}
      onPress={() => edit({ kind: 'reason', text: reason })}
    />
  ));

  return (
    <BottomSheet
      visible={visible}
      title={texts.title}
      onRequestClose={handleClose}
      onDismissed={props.onDismissed}
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.headerKey}>{`${task.task_key} • ${task.project_name}`}</Text>
          <Text style={styles.headerTitle} role="heading">
            {texts.title}
          </Text>
        </View>
        <Touchable
          role="button"
          aria-label="Chiudi"
          onPress={handleClose}
          style={styles.closeButton}
        >
          <Text style={styles.closeText}>Chiudi</Text>
        </Touchable>
      </View>

      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.taskTitle}>{task.title}</Text>

        {mode === 'complete' ? (
          <>
            <Text style={styles.label}>1. Ore lavorate da aggiungere al consuntivo</Text>
            <ChipRow label="1. Ore lavorate da aggiungere al consuntivo">
              {HOUR_SHORTCUTS.map((value) => (
                <Chip
                  key={value}
                  label={hourShortcutLabel(value)}
                  isActive={form.hoursText === value}
                  onPress={() => edit({ kind: 'hours', text: value })}
                />
              ))}
            </ChipRow>
            <TextInput
              style={fieldStyles.input}
              value={form.hoursText}
              onChangeText={(text) => edit({ kind: 'hours', text })}
              keyboardType="decimal-pad"
              placeholder="Ore impiegate (es. 2.5)"
              placeholderTextColor={FIELD_PLACEHOLDER}
              aria-label="Ore impiegate"
            />
          </>
        ) : null}

        {mode === 'postpone' ? (
          <>
            <Text style={styles.label}>1. Nuova data prevista</Text>
            <ChipRow label="1. Nuova data prevista">
              {dateShortcuts(now()).map((shortcut) => (
                <Chip
                  key={shortcut.label}
                  label={shortcut.label}
                  isActive={form.dateText === shortcut.value}
                  onPress={() => edit({ kind: 'date', text: shortcut.value })}
                />
              ))}
            </ChipRow>
            <View style={styles.dateRow}>
              <TextInput
                style={[fieldStyles.input, styles.dateField]}
                value={form.dateText}
                onChangeText={(text) => edit({ kind: 'date', text })}
                placeholder="AAAA-MM-GG"
                placeholderTextColor={FIELD_PLACEHOLDER}
                // A signed number pad: digits and "-" on Android's keyboards, where the
                // iOS-only "numbers-and-punctuation" does nothing and a phone pad offers the
                // operator's own number. React Native lets any character in, so the field's
                // check stays the submit button's.
                keyboardType="numeric"
                aria-label="Nuova data prevista"
              />
              <DatePickerButton
                value={form.dateText}
                earliest={earliestPickable(now())}
                onPick={(text) => edit({ kind: 'date', text })}
              />
            </View>
            <Text style={styles.label}>2. Motivo principale</Text>
            <ChipRow label="2. Motivo principale">{reasonChips}</ChipRow>
          </>
        ) : null}

        {mode === 'block' ? (
          <>
            <Text style={styles.label}>1. Causa del blocco</Text>
            <ChipRow label="1. Causa del blocco">{reasonChips}</ChipRow>
          </>
        ) : null}

        <Text style={styles.label}>{texts.noteLabel}</Text>
        <TextInput
          style={[fieldStyles.input, fieldStyles.multiline]}
          value={form.noteText}
          onChangeText={(text) => edit({ kind: 'note', text })}
          placeholder={texts.notePlaceholder}
          placeholderTextColor={FIELD_PLACEHOLDER}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          aria-label={texts.noteLabel}
        />

        {sheetPhotos && mode !== 'postpone' ? (
          <SheetPhotos
            {...sheetPhotos}
            onAdd={(source) => sheetPhotos.onAdd(source, draftOf(form))}
            isLocked={submitting}
          />
        ) : null}

        <View>
          {/* Stays while empty, and a view of its own (Android's renderer flattens a view
              that only lays out, live region and all): Android announces what changes inside
              a live region it knows, not a region that appears with its text. */}
          <View aria-live="polite" collapsable={false} testID="sheet-error">
            {form.errorText !== '' ? (
              <Text style={styles.error} role="alert">
                {form.errorText}
              </Text>
            ) : null}
          </View>
          <Touchable
            role="button"
            aria-label={submitting ? SUBMITTING_TEXT : texts.submitText}
            aria-disabled={submitting}
            aria-busy={submitting}
            disabled={submitting}
            onPress={handleSubmit}
            rippleColor={LIGHT_RIPPLE}
            style={[
              styles.submit,
              { backgroundColor: onWhite(texts.submitColor) },
              submitting && styles.submitting,
            ]}
          >
            <ButtonLabel
              text={submitting ? SUBMITTING_TEXT : texts.submitText}
              isBusy={submitting}
              color={palette.white}
              style={styles.submitText}
            />
          </Touchable>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.slate200,
    gap: 12,
  },
  headerText: { flex: 1 },
  headerKey: { fontSize: 14, color: palette.slate500, fontWeight: '700' },
  headerTitle: { fontSize: 18, color: palette.slate900, fontWeight: '800' },
  closeButton: {
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: palette.slate100,
    alignItems: 'center',
    overflow: 'hidden',
  },
  closeText: { color: palette.slate700, fontWeight: '700', fontSize: 15 },
  body: { flexGrow: 0 },
  bodyContent: { padding: 16, gap: 12, paddingBottom: 20 },
  taskTitle: { fontSize: 16, fontWeight: '700', color: palette.slate900 },
  label: { fontSize: 14, fontWeight: '700', color: palette.slate700, marginTop: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'stretch', gap: TARGET_GAP },
  dateField: { flex: 1 },
  // The gap of the sheet's column, which the error and the button share one place of.
  error: { color: palette.danger, fontSize: 14, fontWeight: '600', marginBottom: 12 },
  submit: {
    minHeight: 52,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    overflow: 'hidden',
  },
  submitting: { opacity: 0.6 },
  submitText: { fontWeight: '800', fontSize: 16, textAlign: 'center', flexShrink: 1 },
});
