import { useEffect, useState, useSyncExternalStore } from 'react';

import { createBoardController } from './boardController';
import type { BoardController, BoardDeps } from './boardController';
import type { BoardInputs, BoardSnapshot } from './boardState';

/**
 * One controller per mounted board. The cycle starts when the board is shown and stops
 * when it goes away; a later start (React may remount) begins a fresh epoch.
 */
export function useTaskBoard(
  deps: BoardDeps,
  inputs: BoardInputs,
): { board: BoardController; snapshot: BoardSnapshot } {
  const [board] = useState(() => createBoardController(deps, inputs));
  const { serverUrl, token, user, pushActive, onLogout } = inputs;

  useEffect(() => {
    board.setInputs({ serverUrl, token, user, pushActive, onLogout });
  }, [board, serverUrl, token, user, pushActive, onLogout]);

  useEffect(() => {
    board.start();
    return () => board.destroy();
  }, [board]);

  const snapshot = useSyncExternalStore(board.subscribe, board.getSnapshot);
  return { board, snapshot };
}
