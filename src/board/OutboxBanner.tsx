import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { hasKeyboardFocus, LIGHT_RIPPLE, Touchable } from '../ui/Touchable';
import { statusLineStyles } from './statusLineStyles';

/** "1 operazione in attesa", "3 operazioni in attesa". */
export function outboxBannerText(count: number): string {
  return count === 1 ? '1 operazione in attesa' : `${count} operazioni in attesa`;
}

export type OutboxBannerProps = {
  count: number;
  onSendNow(): void;
  /** The line has gone while "Invia ora" had the keyboard, which a browser gives the page. */
  onKeyboardLeft(): void;
};

/** A line of the status area while the outbox holds actions; "Invia ora" sends them at once. */
export function OutboxBanner({ count, onSendNow, onKeyboardLeft }: OutboxBannerProps) {
  const hasFocus = useRef(false);
  useEffect(() => {
    if (count > 0 || !hasFocus.current) return;
    hasFocus.current = false;
    if (!hasKeyboardFocus()) onKeyboardLeft();
  }, [count, onKeyboardLeft]);
  if (count === 0) return null;
  return (
    <View style={styles.banner}>
      <Text style={styles.text} role="status" numberOfLines={1} testID="outbox-banner">
        {outboxBannerText(count)}
      </Text>
      <Touchable
        role="button"
        aria-label="Invia ora"
        onPress={onSendNow}
        onFocus={() => (hasFocus.current = true)}
        onBlur={() => (hasFocus.current = false)}
        rippleColor={LIGHT_RIPPLE}
        style={statusLineStyles.button}
      >
        <Text style={statusLineStyles.buttonText}>Invia ora</Text>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.warningPale,
    borderBottomWidth: 1,
    borderBottomColor: palette.warning,
    paddingHorizontal: 16,
  },
  text: { flex: 1, color: palette.amber800, fontSize: 14, fontWeight: '700' },
});
