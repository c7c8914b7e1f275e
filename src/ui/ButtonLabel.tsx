import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

type ButtonLabelProps = {
  text: string;
  /** The button's request runs: a spinner before the label, which stays. */
  isBusy: boolean;
  /** The spinner's colour, the label's own. */
  color: string;
  style?: StyleProp<TextStyle>;
};

/** A button's label, with a spinner beside it while the button's request runs. */
export function ButtonLabel({ text, isBusy, color, style }: ButtonLabelProps) {
  return (
    <View style={styles.row}>
      {isBusy ? <ActivityIndicator size="small" color={color} testID="button-spinner" /> : null}
      <Text style={[style, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
