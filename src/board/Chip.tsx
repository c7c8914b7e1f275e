import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
    backgroundColor: '#F1F5F9',
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  chipActive: { backgroundColor: '#2563EB', borderColor: '#2563EB' },
  chipText: { fontSize: 13, color: '#334155', fontWeight: '600' },
  chipTextActive: { color: '#FFFFFF' },
});
