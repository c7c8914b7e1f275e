/*
 * Draws the sheet for creating a task quickly: project and type chips, a title, a description and
 * the two buttons. The owner holds the chosen values and texts, which come in as props and go back
 * through the callbacks, so onCreate needs no arguments. The only state kept here is whether a tap
 * on "Crea Task" was refused for its title. That flag decides if the title's error is shown, and
 * hiding the sheet clears it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Chip, ChipRow } from './Chip';
import { BottomSheet } from './BottomSheet';
import { quickCreateTitleError } from './quickCreateForm';
import type { Project } from '../model/records';
import { ButtonLabel } from '../ui/ButtonLabel';
import { FIELD_PLACEHOLDER, fieldStyles } from '../ui/fieldStyles';
import { palette } from '../ui/palette';
import { TARGET_GAP } from '../ui/touch';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';

/**
 * These exact lower-case values go to onSelectType and are compared with createTaskType; upper
 * case is applied only to the chip's label, so "bug" reads "BUG".
 */
export const QUICK_CREATE_TYPES: readonly string[] = ['bug', 'feature', 'lab', 'prod'];

/**
 * The sheet changes none of these values itself: a callback that does not update its prop leaves
 * the chip or field as it was.
 */
export type QuickCreateSheetProps = {
  visible: boolean;
  projects: readonly Project[];
  /**
   * Compared by id with each project; when it matches none, no chip is marked active.
   */
  selectedProjectId: number;
  createTaskType: string;
  createTitle: string;
  createDescription: string;
  /** A creation is on its way: "Crea Task" shows it, and stays enabled. */
  isCreatePending: boolean;
  onSelectProject(projectId: number): void;
  onSelectType(taskType: string): void;
  onChangeTitle(text: string): void;
  onChangeDescription(text: string): void;
  /**
   * Called by "Annulla" as well as by the sheet's own request to close; the sheet goes away once
   * the owner sets visible to false.
   */
  onClose(): void;
  /**
   * Called only when the current title passes quickCreateTitleError.
   */
  onCreate(): void;
};

/**
 * The title is checked twice from the same function: on the tap, to decide whether to create, and
 * on each render after a refusal, to keep the message in step with what is typed.
 */
export function QuickCreateSheet(props: QuickCreateSheetProps) {
  // Set by a tap on "Crea Task" that the title refuses; the message goes once the title
  // passes, and with the sheet.
  const [isRefused, setRefused] = useState(false);
  // Setting state while rendering makes React render again at once with the new value, without an
  // effect. The isRefused test is what stops the loop: on the second pass it is false. Without
  // this reset, reopening the sheet with an empty title could show the old refusal before any tap.
  if (isRefused && !props.visible) setRefused(false);
  // The flag stays set after the title passes, so if the title is then edited back into a refused
  // one, the message returns without another tap.
  const titleError = isRefused ? quickCreateTitleError(props.createTitle) : undefined;
  // Does not look at isCreatePending: a tap during a running creation calls onCreate again, and
  // the owner decides what to do with it.
  const handleCreate = () => {
    if (quickCreateTitleError(props.createTitle) === undefined) props.onCreate();
    else setRefused(true);
  };
  return (
    <BottomSheet
      visible={props.visible}
      title={'Apri Rapido Task / Bug'}
      onRequestClose={props.onClose}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Apri Rapido Task / Bug
        </Text>
        <Text style={styles.label}>Progetto</Text>
        <ChipRow label="Progetto">
          {props.projects.map((project) => (
            <Chip
              key={project.id}
              label={project.code}
              isActive={project.id === props.selectedProjectId}
              onPress={() => props.onSelectProject(project.id)}
            />
          ))}
        </ChipRow>
        <Text style={styles.label}>Tipo</Text>
        <ChipRow label="Tipo">
          {QUICK_CREATE_TYPES.map((taskType) => (
            <Chip
              key={taskType}
              label={taskType.toUpperCase()}
              isActive={taskType === props.createTaskType}
              onPress={() => props.onSelectType(taskType)}
            />
          ))}
        </ChipRow>
        <TextInput
          style={fieldStyles.input}
          value={props.createTitle}
          onChangeText={props.onChangeTitle}
          placeholder="Titolo bug o attivita'..."
          placeholderTextColor={FIELD_PLACEHOLDER}
          aria-label="Titolo"
        />
        <TextInput
          style={[fieldStyles.input, fieldStyles.multiline]}
          value={props.createDescription}
          onChangeText={props.onChangeDescription}
          placeholder="Dettaglio tecnico..."
          placeholderTextColor={FIELD_PLACEHOLDER}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          aria-label="Dettaglio"
        />
        <View>
          {/* Stays while empty, and a view of its own (Android's renderer flattens a view
              that only lays out, live region and all): Android announces what changes inside
              a live region it knows, not a region that appears with its text. */}
          <View aria-live="polite" collapsable={false} testID="create-error">
            {titleError !== undefined ? (
              <Text style={styles.error} role="alert">
                {titleError}
              </Text>
            ) : null}
          </View>
          <View style={styles.buttons}>
            <Touchable
              role="button"
              aria-label="Annulla"
              onPress={props.onClose}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>Annulla</Text>
            </Touchable>
            <Touchable
              role="button"
              aria-label="Crea Task"
              aria-busy={props.isCreatePending}
              onPress={handleCreate}
              rippleColor={LIGHT_RIPPLE}
              style={[styles.button, styles.create]}
            >
              <ButtonLabel
                text="Crea Task"
                isBusy={props.isCreatePending}
                color={palette.white}
                style={styles.createText}
              />
            </Touchable>
          </View>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The column's gap of 12 is narrowed under a label by its margin of -4, which leaves 8 between the
 * label and its chips.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: '800', color: palette.slate900 },
  label: { fontSize: 14, fontWeight: '700', color: palette.slate700, marginBottom: -4 },
  // The gap of the sheet's column, which the error and the buttons share one place of.
  error: { color: palette.danger, fontSize: 14, fontWeight: '600', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: TARGET_GAP * 2 },
  button: { paddingHorizontal: 20, borderRadius: 8, alignItems: 'center', overflow: 'hidden' },
  cancel: { backgroundColor: palette.slate100 },
  cancelText: { color: palette.slate700, fontWeight: '700', fontSize: 16 },
  create: { backgroundColor: palette.primary },
  createText: { fontWeight: '800', fontSize: 16 },
});
