import { Pressable, StyleSheet } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

import { TARGET } from './touch';

export type TouchableProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** The ripple's colour: dark on light grounds (the default), light on dark ones. */
  rippleColor?: string;
};

const DARK_RIPPLE = 'rgba(15, 23, 42, 0.16)';
export const LIGHT_RIPPLE = 'rgba(255, 255, 255, 0.32)';

/**
 * The app's pressable: at least a glove's target, a ripple on Android and a dimmed look
 * while pressed (the only feedback a browser shows).
 */
export function Touchable({ style, rippleColor = DARK_RIPPLE, ...props }: TouchableProps) {
  return (
    <Pressable
      android_ripple={{ color: rippleColor, foreground: true }}
      style={({ pressed }) => [styles.target, style, pressed && styles.pressed]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TARGET, minHeight: TARGET, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
