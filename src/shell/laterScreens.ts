// What the browser build fetches once its first screen is up, as one chunk: the board, and
// the alert dialog, which only the board's work raises. One chunk, so that the code they
// share (react-native-web's views, the modal view) need not come with the first screen.
export { WebBoard } from './WebBoard';
export { WebAlertDialog } from './WebAlertDialog';
