// Browser sibling of DatePickerButton.tsx: the browser's own date input, laid transparent
// over the calendar icon, so that a tap opens the browser's calendar and the field gets
// the day in the input's own YYYY-MM-DD (a local day, whatever the zone).
import type * as Phone from './DatePickerButton';
import type * as Browser from './DatePickerButton.web';
import type { SameExports } from '../model/siblings';
import { useState } from 'react';
import type { ChangeEvent, CSSProperties, MouseEvent } from 'react';
import { Text, View } from 'react-native';

import { pickedText, pickerStartText } from './datePick';
import type { DatePickerButtonProps } from './datePick';
import { PICK_DATE_LABEL, datePickerLook as styles } from './datePickerLook';

// Over the whole button, its border included: the input is what a tap hits.
const COVERING: CSSProperties = {
  position: 'absolute',
  inset: -1,
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
};

export function DatePickerButton({ value, earliest, onPick }: DatePickerButtonProps) {
  // What the input itself holds while it is typed in, for the field's text it stands for: a
  // day being typed passes through values the field refuses (no day yet, the year 0002), and
  // an input set back to the field's day at each of them would lose what was typed so far.
  const [typed, setTyped] = useState<{ value: string; forField: string }>();
  const shown =
    typed !== undefined && typed.forField === value
      ? typed.value
      : pickerStartText(value, earliest);
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = pickedText(event.target.value, earliest);
    setTyped({ value: event.target.value, forField: picked ?? value });
    if (picked !== undefined) onPick(picked);
  };
  const handleClick = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker();
    } catch {
      // A browser that will not open its calendar here (an embedded frame) still lets the
      // input be typed in; nothing is lost.
    }
  };
  return (
    <View style={[styles.button, styles.uncut]}>
      <Text style={styles.icon} aria-hidden>
        📅
      </Text>
      <input
        type="date"
        aria-label={PICK_DATE_LABEL}
        min={earliest}
        value={shown}
        onChange={handleChange}
        onClick={handleClick}
        style={COVERING}
      />
    </View>
  );
}

true satisfies SameExports<typeof Phone, typeof Browser>;
