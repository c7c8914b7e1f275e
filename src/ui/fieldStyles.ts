import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { TARGET } from './touch';

/** The placeholders of the fields on light grounds: grey, so that an empty field looks empty. */
export const FIELD_PLACEHOLDER = palette.slate500;

/** The text fields on light grounds (both sheets of the board). */
export const fieldStyles = StyleSheet.create({
  input: {
    minHeight: TARGET,
    borderWidth: 1,
    borderColor: palette.slate300,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.slate900,
  },
  multiline: { minHeight: 88 },
});
