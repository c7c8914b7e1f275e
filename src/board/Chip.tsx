import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { TARGET_GAP } from '../ui/touch';
import { Touchable } from '../ui/Touchable';

type ChipProps = {
  label: string;
  isActive: boolean;
  onPress(): void;
  /** A choice among several ('radio', the default) or one that adds to others ('checkbox'). */
  role?: 'radio' | 'checkbox';
};

/** A wrapping row of chips: one choice among them, named for screen readers. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {children}
    </View>
  );
}

/** A choice in a chip row; the active one is highlighted blue. A long label wraps. */
export function Chip({ label, isActive, onPress, role = 'radio' }: ChipProps) {
  return (
    <Touchable
      role={role}
      aria-label={label}
      aria-checked={isActive}
      onPress={onPress}
      style={[styles.chip, isActive && styles.chipActive]}
    >
      <Text style={[styles.chipText, isActive && styles.chipTextActive]}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: TARGET_GAP },
  chip: {
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 24,
    backgroundColor: palette.slate100,
    borderWidth: 1,
    borderColor: palette.slate200,
    overflow: 'hidden',
  },
  chipActive: { backgroundColor: palette.primary, borderColor: palette.primary },
  chipText: { fontSize: 15, color: palette.slate700, fontWeight: '600', flexShrink: 1 },
  chipTextActive: { color: palette.white },
});
