// The board as the root shows it. On Android the whole app is one bundle, so the board is
// the screen itself; BoardScreen.web.tsx loads it apart in the browser.
export { TasksScreen as BoardScreen } from '../board/TasksScreen';

/** Nothing to fetch ahead here. */
export function preloadBoardScreen(): void {}
