// The browser's board as its chunk brings it (laterScreens.ts): the board in a safe-area
// provider of its own, since the browser's root has none (RootFrame.web.tsx).
import { TasksScreen } from '../board/TasksScreen';
import type { TasksScreenProps } from '../board/TasksScreen';
import { StartedSafeArea } from './StartedSafeArea';

export function WebBoard(props: TasksScreenProps) {
  return (
    <StartedSafeArea>
      <TasksScreen {...props} />
    </StartedSafeArea>
  );
}
