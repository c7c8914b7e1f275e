import { Text, View } from 'react-native';

/** The yardstick's one screen: a view and a text, nothing else. */
export function Blank() {
  return (
    <View testID="blank-root" style={{ flex: 1 }}>
      <Text>KovaltDuzirev</Text>
    </View>
  );
}
