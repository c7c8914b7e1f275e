// The postpone sheet's calendar as the Android dialog drives it, as cases both zone files
// run: the dialog's native module answers as the platform does (the picked day at the hour
// of the value it opened on, in the device's zone), and the field shows that local day.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { utcToday } from '../../model/dates';
import { ServicesContext } from '../../services';
import { makeTask } from '../../testing/fixtures';
import { fakeServices } from '../../testing/kit';
import { TaskActionModal } from '../TaskActionModal';
import type { TaskActionModalProps } from '../TaskActionModal';

/**
 * Typed as a promise of a loose record, since the cases only read back the options the dialog was
 * opened with.
 */
type NativeOpen = jest.Mock<Promise<Record<string, unknown>>, [Record<string, unknown>]>;
// The stand-in of jest.setup.js for the dialog's native module.
const nativeOpen = jest.requireMock<{ open: NativeOpen }>(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
).open;

/**
 * Months count from 1, and the result is an instant in the device's zone. Without an hour it means
 * local midnight.
 */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/** The operator picks `year-month-day` in the dialog (or cancels it, for undefined). */
function answerDialog(picked: [number, number, number] | undefined) {
  // The answer serves one opening only and must be queued before the calendar button is pressed.
  nativeOpen.mockImplementationOnce(async (options) => {
    if (picked === undefined) return { action: 'dismissedAction' };
    const opened = new Date(options.value as number);
    const [year, month, day] = picked;
    // The picked day takes the hour and minute the dialog opened with: opened at 12:00 on the 24th
    // and answered with the 30th, it returns the 30th at 12:00 local time.
    const timestamp = new Date(year, month - 1, day, opened.getHours(), opened.getMinutes());
    return { action: 'dateSetAction', timestamp: timestamp.getTime(), utcOffset: 0 };
  });
}

/**
 * `today` is the UTC day of `now`, while the clock handed to the sheet gives the instant itself,
 * so the two can disagree about the date near midnight. Overrides come last and replace any
 * default.
 */
function renderPostpone(now: number, overrides: Partial<TaskActionModalProps> = {}) {
  const props: TaskActionModalProps = {
    visible: true,
    task: makeTask(3, { task_key: 'OFF-3' }),
    mode: 'postpone',
    postponeReasons: [],
    submitting: false,
    today: utcToday(now),
    now: () => now,
    confirmDiscard: jest.fn(async () => true),
    onTypedTextChange: jest.fn(),
    onClose: jest.fn(),
    onConfirmComplete: jest.fn(),
    onConfirmPostpone: jest.fn(),
    onConfirmBlock: jest.fn(),
    ...overrides,
  };
  render(
    <ServicesContext.Provider value={fakeServices()}>
      <TaskActionModal {...props} />
    </ServicesContext.Provider>,
  );
  // The props are returned so that a test can inspect the mock callbacks it did not supply itself.
  return props;
}

/**
 * Looked up again on each call, so the value read is that of the latest render.
 */
const dateField = () => screen.getByLabelText('Nuova data prevista');
/**
 * The dialog answers through a promise; awaiting the async `act` lets that answer reach the field
 * before the test goes on.
 */
const pickDate = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Scegli la data dal calendario' }));
  });
};
/**
 * Falls back to an empty record when the dialog never opened, so an expectation fails on a missing
 * value instead of throwing.
 */
const openedWith = () => nativeOpen.mock.lastCall?.[0] ?? {};

export function describeDatePicker(): void {
  // Clears recorded calls and any queued answer, so `openedWith` cannot report an opening from an
  // earlier test.
  beforeEach(() => nativeOpen.mockReset());

  describe('the postpone date picker', () => {
    it("opens on the field's day, offers today onwards, and writes the picked day into the field", async () => {
      const props = renderPostpone(local(2026, 12, 23, 15, 0));
      // With the clock on 23 December the field starts on the following day.
      expect(dateField().props.value).toBe('2026-12-24');
      answerDialog([2026, 12, 30]);
      await pickDate();
      // Both instants are at local noon: the value is the field's day, the 24th, and the minimum
      // is today, the 23rd.
      expect(openedWith()).toMatchObject({
        value: local(2026, 12, 24, 12),
        minimumDate: local(2026, 12, 23, 12),
      });
      expect(dateField().props.value).toBe('2026-12-30');
      fireEvent.changeText(
        screen.getByLabelText('3. Spiegazione rapida (obbligatoria)'),
        'Manca il pezzo',
      );
      fireEvent.press(
        screen.getByRole('button', { name: '⏳ Conferma Rinvio e Aggiorna Pianificazione' }),
      );
      // The reason in the middle arrives although `postponeReasons` is empty and the test chooses
      // none.
      expect(props.onConfirmPostpone).toHaveBeenCalledWith(
        '2026-12-30',
        'Manca materiale / componenti',
        'Manca il pezzo',
      );
    });

    it('a cancelled dialog leaves the field as typed; the field keeps its own check', async () => {
      const props = renderPostpone(local(2026, 12, 23, 15, 0));
      fireEvent.changeText(dateField(), '30/12/2026');
      answerDialog(undefined);
      await pickDate();
      expect(dateField().props.value).toBe('30/12/2026');
      // The explanation is filled in so that the date's format is what holds the confirmation
      // back.
      fireEvent.changeText(
        screen.getByLabelText('3. Spiegazione rapida (obbligatoria)'),
        'Manca il pezzo',
      );
      fireEvent.press(
        screen.getByRole('button', { name: '⏳ Conferma Rinvio e Aggiorna Pianificazione' }),
      );
      expect(screen.getByText('Formato data non valido (usa AAAA-MM-GG).')).toBeTruthy();
      expect(props.onConfirmPostpone).not.toHaveBeenCalled();
    });

    // The first value has the right shape but no thirteenth month exists; the second is a real day
    // before the minimum; the third has the wrong shape.
    it.each([
      ['a day that is not one', '2026-13-45'],
      ['a day in the past', '2026-12-01'],
      ['slashes', '30/12/2026'],
    ])('a field with %s opens the dialog on today', async (_name, typed) => {
      renderPostpone(local(2026, 12, 23, 15, 0));
      fireEvent.changeText(dateField(), typed);
      answerDialog(undefined);
      await pickDate();
      // The dialog opens on the 23rd, which is today, and not on the 24th that the field first
      // offered.
      expect(openedWith().value).toBe(local(2026, 12, 23, 12));
    });

    it('just after local midnight the earliest day is the local today, and so is a pick of it', async () => {
      // Half past midnight on 1 January is still 31 December in UTC for a zone ahead of it, such
      // as UTC+1, where it is 23:30. A minimum taken from the UTC day would offer yesterday there.
      renderPostpone(local(2027, 1, 1, 0, 30));
      answerDialog([2027, 1, 1]);
      await pickDate();
      expect(openedWith().minimumDate).toBe(local(2027, 1, 1, 12));
      expect(dateField().props.value).toBe('2027-01-01');
    });
  });
}
