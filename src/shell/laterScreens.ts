// What the browser build fetches once its first screen is up, as one chunk: the board, and
// the alert dialog, which only the board's work raises. One chunk, so that the code they
// share (the modal view) need not come with the first screen.
export { TasksScreen } from '../board/TasksScreen';
export { WebAlertDialog } from './WebAlertDialog';
