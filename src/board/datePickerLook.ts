// What both calendar buttons share (DatePickerButton.tsx and its browser sibling).
import { StyleSheet } from 'react-native';

import { palette } from '../ui/palette';

export const PICK_DATE_LABEL = 'Scegli la data dal calendario';

export const datePickerLook = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 48,
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.slate300,
    backgroundColor: palette.slate100,
    overflow: 'hidden',
  },
  /** Nothing clipped: the browser's input covers the border too. */
  uncut: { overflow: 'visible' },
  icon: { fontSize: 22 },
});
