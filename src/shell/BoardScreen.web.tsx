// Browser sibling of BoardScreen.tsx: the web export splits the board into a chunk of its
// own, so the login screen is usable sooner; the root fetches the chunk once it is up. The
// chunk is held in plain state, not behind `lazy` and Suspense: React reveals a suspended
// boundary no sooner than 300 ms after its fallback, which held the board back for nothing.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

import type { TasksScreenProps } from '../board/TasksScreen';
import { afterNextPaint, markNow, markPaintedWhenShown, PAGE_MARKS } from '../platform/webTiming';
import { useServices } from '../services';
import { palette } from '../ui/palette';
import { FILLING_COLUMN } from '../ui/webBox';
import { WebSpinner } from '../ui/WebSpinner';
import { CENTRED_ON_LIGHT } from './LoadingScreen.web';

type Board = ComponentType<TasksScreenProps>;

/** The wait before a board chunk that failed to arrive is asked for again. */
export const BOARD_RETRY_MS = 3_000;

// The test id every task card carries (TaskCard.tsx).
const CARD_SELECTOR = '[data-testid^="task-card-"]';

let loadedBoard: Board | undefined;
let loading: Promise<Board> | undefined;

function loadBoard(): Promise<Board> {
  loading ??= import('./laterScreens').then(
    (module) => {
      markNow(PAGE_MARKS.boardCodeReady);
      loadedBoard = module.WebBoard;
      return module.WebBoard;
    },
    (failure: unknown) => {
      // Asked for again next time: the chunk loader keeps no failed load either.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

export function preloadBoardScreen(): void {
  // After the first screen's frame, so that evaluating the chunk does not delay it. Only a
  // head start: a failed fetch is tried again, and reported, when the board is shown.
  afterNextPaint(() => {
    loadBoard().catch(() => undefined);
  });
}

export function BoardScreen(props: TasksScreenProps) {
  const { log, timers } = useServices();
  const [TasksScreen, setTasksScreen] = useState<Board | undefined>(() => loadedBoard);
  const rootRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(
    () => markPaintedWhenShown(rootRef.current, CARD_SELECTOR, PAGE_MARKS.firstCard),
    [],
  );

  useEffect(() => {
    if (TasksScreen !== undefined) return;
    let isShown = true;
    let retry: unknown;
    const attempt = () => {
      loadBoard().then(
        (board) => {
          // Drawn at once, its effects with it: the board starts its first refresh in this
          // task, not after a render and an effect scheduled apart.
          if (isShown) flushSync(() => setTasksScreen(() => board));
        },
        (failure: unknown) => {
          if (!isShown) return;
          log.warn('board: the board screen did not load; trying again', failure);
          retry = timers.setTimeout(attempt, BOARD_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      isShown = false;
      if (retry !== undefined) timers.clearTimeout(retry);
    };
  }, [TasksScreen, log, timers]);

  return (
    <div ref={rootRef} style={FILLING_COLUMN}>
      {TasksScreen === undefined ? (
        <div style={CENTRED_ON_LIGHT}>
          <WebSpinner size="large" color={palette.primary} />
        </div>
      ) : (
        <TasksScreen {...props} />
      )}
    </div>
  );
}
