// The calendar button beside the postpone date field, on Android: the platform's date
// dialog, opened imperatively (DateTimePickerAndroid.open) so that nothing stays mounted
// inside the sheet. DatePickerButton.web.tsx stands beside it with the browser's date input.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Text } from 'react-native';

import { useServices } from '../services';
import { Touchable } from '../ui/Touchable';
import { fieldTextOf, localNoon, pickerStartText } from './datePick';
import type { DatePickerButtonProps } from './datePick';
import { PICK_DATE_LABEL, datePickerLook as styles } from './datePickerLook';

export function DatePickerButton({ value, earliest, onPick }: DatePickerButtonProps) {
  const { log } = useServices();
  const handlePress = () => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: localNoon(pickerStartText(value, earliest)),
      minimumDate: localNoon(earliest),
      onValueChange: (_event, date) => onPick(fieldTextOf(date)),
      // Cancelling leaves the field as it was.
      onDismiss: () => undefined,
      onError: (failure) => log.warn('board: date dialog not opened', failure),
    });
  };
  return (
    <Touchable
      role="button"
      aria-label={PICK_DATE_LABEL}
      onPress={handlePress}
      style={styles.button}
    >
      <Text style={styles.icon}>📅</Text>
    </Touchable>
  );
}
