import { StyleSheet } from 'react-native';

import { palette } from './palette';

/** The text fields on light grounds (both sheets of the board). */
export const fieldStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: palette.slate300,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: palette.slate900,
  },
  multiline: { minHeight: 72 },
});
