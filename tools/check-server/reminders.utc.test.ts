/**
 * @jest-environment ./tools/check-server/testing/timeZoneNodeEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { EXPECTED_PLAN, previewExample } from './testing/reminderPreviewExample';

it('shows the plan in UTC', () => {
  const { notifications } = previewExample();
  expect(notifications.map(({ local, title }) => [local, title])).toEqual(EXPECTED_PLAN);
  expect(notifications[0]?.at).toBe('2026-03-25T11:17:42.000Z');
});

// Each row gives start, end, then the expected [minutes, isDefault] pairs. '9:00' is not accepted
// and falls back to 510 (08:30), while '25:99' is not range-checked and becomes 25 * 60 + 99 =
// 1599. The number 1730 is not a text, so the end falls back to 1050 (17:30).
it.each([
  ['07:00', '16:00', [420, false], [960, false]],
  ['9:00', '25:99', [510, true], [1599, false]],
  [undefined, 1730, [510, true], [1050, true]],
])(
  'reads the shift %p–%p as the planner does',
  (start, end, [startMinutes, isStartDefault], [endMinutes, isEndDefault]) => {
    const { shift } = previewExample({ shift_start: start, shift_end: end });
    expect(shift.start).toMatchObject({ minutes: startMinutes, isDefault: isStartDefault });
    expect(shift.end).toMatchObject({ minutes: endMinutes, isDefault: isEndDefault });
  },
);
