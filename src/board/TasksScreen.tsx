// Placeholder board until the board screen lands; the props are the root's contract.
import { Text, View } from 'react-native';

import type { User } from './records';

export type TasksScreenProps = {
  serverUrl: string;
  token: string;
  user: User;
  pushActive: boolean;
  onLogout: () => Promise<void>;
};

export function TasksScreen({ user }: TasksScreenProps) {
  return (
    <View>
      <Text>{`Ciao, ${user.display_name ?? ''}`}</Text>
    </View>
  );
}
