import { View } from 'react-native';

export function Blank() {
  return <View testID="blank-root" style={{ flex: 1 }} />;
}
