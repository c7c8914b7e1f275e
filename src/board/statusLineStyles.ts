// The button of a status-area line (the outbox's "Invia ora", the reminder health line's
// setting): the same deep amber on the pale strip, for both lines.
import { StyleSheet } from 'react-native';

import { palette } from '../ui/palette';

export const statusLineStyles = StyleSheet.create({
  button: {
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: palette.warningDeep,
    overflow: 'hidden',
  },
  buttonText: { color: palette.white, fontWeight: '700', fontSize: 15 },
});
