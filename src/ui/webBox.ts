// For the browser's own elements beside react-native-web's views: a box laid out as
// react-native-web lays out a view with { flex: 1 } (a column that fills its parent's).
import type { CSSProperties } from 'react';

export const FILLING_COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
};
