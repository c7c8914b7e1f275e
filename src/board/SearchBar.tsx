import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldStyles } from '../ui/fieldStyles';
import { palette } from '../ui/palette';
import { usePalette } from '../ui/PaletteContext';
import { TARGET, TARGET_GAP } from '../ui/touch';
import { Touchable } from '../ui/Touchable';
import { Chip } from './Chip';
import { foundCountText } from './taskSearch';
import type { ProjectChip } from './taskSearch';

export const SEARCH_PLACEHOLDER = 'Cerca per codice, titolo o progetto';

export type SearchBarProps = {
  query: string;
  chips: readonly ProjectChip[];
  chosenProjectIds: readonly number[];
  /** "N di M task" while the search narrows the view. */
  count: { found: number; inView: number } | undefined;
  onChangeQuery(query: string): void;
  onToggleProject(projectId: number): void;
  onAllProjects(): void;
  /** The field takes the keyboard whenever this number changes. */
  focusRequest?: number;
};

/** Over the list while the search is open: the field, the project chips and what they leave. */
export function SearchBar(props: SearchBarProps) {
  const { query, chips, chosenProjectIds, count } = props;
  const { colours } = usePalette();
  const field = useRef<TextInput>(null);
  const { focusRequest } = props;
  useEffect(() => {
    if (focusRequest !== undefined) field.current?.focus();
  }, [focusRequest]);
  return (
    <View style={styles.bar} testID="search-bar">
      <View style={styles.fieldRow}>
        <TextInput
          ref={field}
          style={[fieldStyles.input, styles.field]}
          value={query}
          onChangeText={props.onChangeQuery}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={colours.slate500}
          aria-label={SEARCH_PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          inputMode="search"
          // The bar appears when "Cerca" is pressed: the field takes the keyboard at once.
          autoFocus
        />
        {query !== '' ? (
          <Touchable
            role="button"
            aria-label="Cancella ricerca"
            // The button leaves with the text: the field keeps the keyboard, which would
            // otherwise fall to the page, for the next search to be typed at once.
            onPress={() => {
              props.onChangeQuery('');
              field.current?.focus();
            }}
            style={styles.clear}
          >
            <Text style={styles.clearText}>✕</Text>
          </Touchable>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
        role="group"
        aria-label="Progetti"
      >
        <Chip
          label="Tutti"
          role="checkbox"
          isActive={chosenProjectIds.length === 0}
          onPress={props.onAllProjects}
        />
        {chips.map((chip) => (
          <Chip
            key={chip.id}
            label={chip.code}
            role="checkbox"
            isActive={chosenProjectIds.includes(chip.id)}
            onPress={() => props.onToggleProject(chip.id)}
          />
        ))}
      </ScrollView>
      {/* Stays while empty, and a view of its own (Android's renderer flattens a view that
          only lays out, live region and all): Android announces what changes inside a live
          region it knows (only a View makes one; a Text drops aria-live), not one that
          appears. */}
      <View role="status" aria-live="polite" collapsable={false} testID="search-count-region">
        {count ? (
          <Text style={styles.count} testID="search-count">
            {foundCountText(count.found, count.inView)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    paddingHorizontal: 12,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.slate200,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: TARGET_GAP },
  field: { flex: 1, backgroundColor: palette.white },
  clear: {
    width: TARGET,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: palette.slate100,
    overflow: 'hidden',
  },
  clearText: { fontSize: 18, color: palette.slate700, fontWeight: '700' },
  chips: { gap: TARGET_GAP, alignItems: 'center' },
  // Margins rather than a gap of the bar: the count's region takes no room while empty.
  chipRow: { marginTop: 8 },
  count: { fontSize: 14, color: palette.slate600, fontWeight: '600', marginTop: 8 },
});
