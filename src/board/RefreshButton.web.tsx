// Browser sibling of RefreshButton.tsx: react-native-web's RefreshControl draws nothing and
// a browser has no pull gesture, so the header offers the same refresh as a button, and
// the empty list points to it.
import type * as Phone from './RefreshButton';
import type * as Browser from './RefreshButton.web';
import type { SameExports } from '../model/siblings';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { palette } from '../ui/palette';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';
import type { RefreshButtonProps, RefreshButtonView } from './RefreshButton';

export const EMPTY_LIST_HINT: string = 'Premi ↻ in alto per aggiornare dal server KovaltDuzirev.';

const REFRESH_LABEL = 'Aggiorna';

export function RefreshButton({ isRefreshing, onRefresh }: RefreshButtonProps) {
  return (
    <Touchable
      role="button"
      aria-label={REFRESH_LABEL}
      aria-busy={isRefreshing}
      aria-disabled={isRefreshing}
      disabled={isRefreshing}
      onPress={onRefresh}
      rippleColor={LIGHT_RIPPLE}
      style={styles.button}
    >
      {isRefreshing ? (
        <ActivityIndicator size="small" color={palette.white} />
      ) : (
        <Text style={styles.icon}>↻</Text>
      )}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    overflow: 'hidden',
  },
  icon: { color: palette.white, fontSize: 24, fontWeight: '700' },
});

RefreshButton satisfies RefreshButtonView;

true satisfies SameExports<typeof Phone, typeof Browser>;
