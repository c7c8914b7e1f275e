import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { createBoardController } from './boardController';
import type { BoardController } from './boardController';
import type { BoardDeps } from './boardDeps';
import type { BoardInputs, BoardSnapshot } from './boardState';

/**
 * One controller per mounted board. The cycle starts when the board is shown and stops
 * when it goes away; a later start (React may remount) begins a fresh epoch.
 *
 * It starts in the layout phase of the board's first, empty commit, and `isStarted` then
 * asks for the frame itself in a render that follows at once, before anything is painted:
 * the first dashboard request travels while the frame renders, instead of after it.
 */
export function useTaskBoard(
  deps: BoardDeps,
  inputs: BoardInputs,
): { board: BoardController; snapshot: BoardSnapshot; isStarted: boolean } {
  const [board] = useState(() => createBoardController(deps, inputs));
  const { serverUrl, token, user, pushActive, onLogout } = inputs;

  useEffect(() => {
    board.setInputs({ serverUrl, token, user, pushActive, onLogout });
  }, [board, serverUrl, token, user, pushActive, onLogout]);

  const [isStarted, setStarted] = useState(false);
  // A state update in a layout effect is drawn before the paint: no empty frame is seen.
  useLayoutEffect(() => {
    board.start();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the second render is the point
    setStarted(true);
    return () => board.destroy();
  }, [board]);

  const snapshot = useSyncExternalStore(board.subscribe, board.getSnapshot);
  return { board, snapshot, isStarted };
}
