import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';

type ChipProps = { label: string; isActive: boolean; onPress(): void };

/** A wrapping row of chips: one choice among them, named for screen readers. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {children}
    </View>
  );
}

/** A choice in a chip row; the active one is highlighted blue. */
export function Chip({ label, isActive, onPress }: ChipProps) {
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={isActive}
      onPress={onPress}
      style={[styles.chip, isActive && styles.chipActive]}
    >
      <Text style={[styles.chipText, isActive && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: palette.slate100,
    borderWidth: 1,
    borderColor: palette.slate200,
  },
  chipActive: { backgroundColor: palette.primary, borderColor: palette.primary },
  chipText: { fontSize: 13, color: palette.slate700, fontWeight: '600' },
  chipTextActive: { color: palette.white },
});
