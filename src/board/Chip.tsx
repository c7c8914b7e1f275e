import { Pressable, StyleSheet, Text } from 'react-native';

type ChipProps = { label: string; isActive: boolean; onPress(): void };

/** A choice in a wrapping row of chips; the active one is highlighted blue. */
export function Chip({ label, isActive, onPress }: ChipProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-selected={isActive}
      onPress={onPress}
      style={[styles.chip, isActive && styles.chipActive]}
    >
      <Text style={[styles.chipText, isActive && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
