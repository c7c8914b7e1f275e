// Browser sibling of spaceKey.ts: react-native-web presses a control with Space only where
// its role is "button", while a browser's own check boxes, radios and switches, and the tabs
// of every tab widget, take Space as much as Enter. The others get the same here.
import type * as Phone from './spaceKey';
import type * as Browser from './spaceKey.web';
import type { SameExports } from '../model/siblings';
import { useRef } from 'react';
import type { PressableProps } from 'react-native';

import type { KeyEventLike, SpaceKeyProps } from './spaceKey';

const PRESSED_BY_SPACE = new Set<PressableProps['role']>(['checkbox', 'radio', 'switch', 'tab']);

const isSpace = (event: KeyEventLike) => event.key === ' ' || event.key === 'Spacebar';

/**
 * Space presses the control as it presses a button: once, when the key is let go (a key held
 * down repeats its press downs, not its release), and without scrolling the page or the list.
 */
export function useSpaceKey(
  role: PressableProps['role'],
  isDisabled: boolean,
  press: (event: KeyEventLike) => void,
): SpaceKeyProps {
  const isDown = useRef(false);
  if (!PRESSED_BY_SPACE.has(role)) return {};
  // Only the control's own keys: one that bubbles up from within it is another's.
  const isOwn = (event: KeyEventLike) => isSpace(event) && event.target === event.currentTarget;
  return {
    onKeyDown(event) {
      if (!isOwn(event)) return;
      event.preventDefault();
      isDown.current = !isDisabled;
    },
    onKeyUp(event) {
      if (!isOwn(event)) return;
      event.preventDefault();
      const wasDown = isDown.current;
      isDown.current = false;
      if (wasDown && !isDisabled) press(event);
    },
  };
}

true satisfies SameExports<typeof Phone, typeof Browser>;
