import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Chip, ChipRow } from './Chip';
import { BottomSheet } from './BottomSheet';
import type { Project } from '../model/records';
import { fieldStyles } from '../ui/fieldStyles';
import { palette } from '../ui/palette';

export const QUICK_CREATE_TYPES: readonly string[] = ['bug', 'feature', 'lab', 'prod'];

export type QuickCreateSheetProps = {
  visible: boolean;
  projects: readonly Project[];
  selectedProjectId: number;
  createTaskType: string;
  createTitle: string;
  createDescription: string;
  onSelectProject(projectId: number): void;
  onSelectType(taskType: string): void;
  onChangeTitle(text: string): void;
  onChangeDescription(text: string): void;
  onClose(): void;
  onCreate(): void;
};

export function QuickCreateSheet(props: QuickCreateSheetProps) {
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
          aria-label="Titolo"
        />
        <TextInput
          style={[fieldStyles.input, fieldStyles.multiline]}
          value={props.createDescription}
          onChangeText={props.onChangeDescription}
          placeholder="Dettaglio tecnico..."
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          aria-label="Dettaglio"
        />
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label="Annulla"
            onPress={props.onClose}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.cancelText}>Annulla</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Crea Task"
            onPress={props.onCreate}
            style={[styles.button, styles.create]}
          >
            <Text style={styles.createText}>Crea Task</Text>
          </Pressable>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: '800', color: palette.slate900 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  cancel: { backgroundColor: palette.slate100 },
  cancelText: { color: palette.slate700, fontWeight: '700' },
  create: { backgroundColor: palette.primary },
  createText: { color: palette.white, fontWeight: '800' },
});
