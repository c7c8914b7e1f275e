import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';
import type { PressableProps, StyleProp, View, ViewStyle } from 'react-native';

import { useSpaceKey } from './spaceKey';
import type { KeyEventLike } from './spaceKey';
import { TARGET } from './touch';

export type TouchableProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** The ripple's colour: dark on light grounds (the default), light on dark ones. */
  rippleColor?: string;
  /** Takes the keyboard's focus when drawn with a number, and again whenever it changes. */
  focusRequest?: number;
};

const DARK_RIPPLE = 'rgba(15, 23, 42, 0.16)';
export const LIGHT_RIPPLE = 'rgba(255, 255, 255, 0.32)';

/** The control that took the focus last: one given back after a wait is taken from no other. */
let lastFocused: object | undefined;
/** The control that has the focus now: none once it lost it or left the screen. */
let focusedNow: object | undefined;

type FocusableWithOptions = { focus(options?: { preventScroll?: boolean }): void };

function isFieldFocused(): boolean {
  // react-native-web knows the field only by the older of the two names.
  const state: Partial<typeof TextInput.State> = TextInput.State;
  const focused =
    state.currentlyFocusedInput !== undefined
      ? state.currentlyFocusedInput()
      : state.currentlyFocusedField?.();
  return focused !== null && focused !== undefined;
}

/**
 * Whether the keyboard is with a control or a field. A browser hands the focus of a control
 * that leaves the page to the page itself, where the next Tab starts over from the top.
 */
export function hasKeyboardFocus(): boolean {
  return focusedNow !== undefined || isFieldFocused();
}

/**
 * The app's pressable: at least a glove's target, a ripple on Android and a dimmed look
 * while pressed (the only feedback a browser shows).
 *
 * A control disabled while the request it started runs loses the focus (a browser moves it
 * to the page itself); it takes the focus back once enabled again, if it had it when pressed
 * and no other control or field took it meanwhile, so that the keyboard goes on from where
 * it was. In a browser Space presses check boxes, radios, switches and tabs as it presses
 * buttons.
 */
export function Touchable({
  style,
  rippleColor = DARK_RIPPLE,
  disabled,
  onFocus,
  onBlur,
  onPress,
  role,
  focusRequest,
  ...props
}: TouchableProps) {
  const ref = useRef<View>(null);
  const hasFocus = useRef(false);
  const wasPressedWithFocus = useRef(false);
  const isWaitingWithFocus = useRef(false);
  useLayoutEffect(() => {
    if (disabled === true) {
      isWaitingWithFocus.current = wasPressedWithFocus.current;
      // A browser takes the focus from a disabled control, and tells so only later: from
      // now on the keyboard is with none, for a hand-over that looks before that blur.
      if (focusedNow === ref) focusedNow = undefined;
    } else if (isWaitingWithFocus.current) {
      isWaitingWithFocus.current = false;
      // A field typed in meanwhile keeps the keyboard, and a list scrolled on meanwhile
      // stays where it is: the browser's focus does not scroll (on a phone a view takes no
      // focus from here at all).
      const target = ref.current as FocusableWithOptions | null;
      if (lastFocused === ref && !isFieldFocused()) target?.focus({ preventScroll: true });
    }
    wasPressedWithFocus.current = false;
  }, [disabled]);
  useLayoutEffect(() => {
    if (focusRequest !== undefined) (ref.current as FocusableWithOptions | null)?.focus();
  }, [focusRequest]);
  useEffect(
    () => () => {
      if (focusedNow === ref) focusedNow = undefined;
    },
    [],
  );
  const handlePress: NonNullable<PressableProps['onPress']> = (event) => {
    wasPressedWithFocus.current = hasFocus.current;
    onPress?.(event);
  };
  const spaceKey = useSpaceKey(role, disabled === true, (event: KeyEventLike) =>
    // react-native-web hands its key event to onPress for Enter the same way.
    handlePress(event as unknown as Parameters<typeof handlePress>[0]),
  );
  return (
    <Pressable
      ref={ref}
      android_ripple={{ color: rippleColor, foreground: true }}
      style={({ pressed }) => [styles.target, style, pressed && styles.pressed]}
      disabled={disabled}
      onFocus={(event) => {
        hasFocus.current = true;
        lastFocused = ref;
        focusedNow = ref;
        onFocus?.(event);
      }}
      onBlur={(event) => {
        hasFocus.current = false;
        if (focusedNow === ref) focusedNow = undefined;
        onBlur?.(event);
      }}
      onPress={handlePress}
      role={role}
      {...spaceKey}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TARGET, minHeight: TARGET, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
