// On a phone Space is one of the keys that press a focused view (Android's confirm keys), and
// TalkBack presses with its own gesture: a control needs no key handling of its own.
// spaceKey.web.ts stands beside it for browsers, which press only buttons with Space.
import type { PressableProps } from 'react-native';

/** A key as the press needs it: which key, and the browser's default to hold back. */
export type KeyEventLike = {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
};

/** Key handlers for a control's view; none on a phone. */
export type SpaceKeyProps = {
  onKeyDown?(event: KeyEventLike): void;
  onKeyUp?(event: KeyEventLike): void;
};

const NONE: SpaceKeyProps = {};

export function useSpaceKey(
  _role: PressableProps['role'],
  _isDisabled: boolean,
  _press: (event: KeyEventLike) => void,
): SpaceKeyProps {
  return NONE;
}
