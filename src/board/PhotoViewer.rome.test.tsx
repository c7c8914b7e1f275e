/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { render, screen } from '@testing-library/react-native';

import { makeTask } from '../testing/fixtures';
import type { PhotoCache } from './photoCache';
import { PhotoViewer } from './PhotoViewer';

// The photos stay loading: only their captions are looked at.
const CACHE: PhotoCache = {
  uriOf: () => new Promise(() => undefined),
  clear: () => undefined,
  heldBytes: () => 0,
};

it.each([
  ['a server in Rome, winter', '2027-01-03T06:12:00+01:00', '2027-01-03 06:12'],
  ['a server in UTC, summer', '2027-07-03T04:12:00Z', '2027-07-03 06:12'],
  ['a server in New York, after Rome’s midnight', '2027-01-02T18:30:00-05:00', '2027-01-03 00:30'],
  ['a time without a zone, read as the phone’s', '2027-07-03T06:12:00', '2027-07-03 06:12'],
  ['a text that is no time, shown as it is', 'ieri sera', 'ieri sera'],
])('the caption of a photo from %s is in the phone’s time', (_name, createdAt, shown) => {
  const task = makeTask(3, { attachments: [{ id: 9, kind: 'block', created_at: createdAt }] });
  render(
    <PhotoViewer
      task={task}
      serverUrl="https://duzirev.test"
      token="t"
      cache={CACHE}
      onClose={jest.fn()}
    />,
  );
  expect(screen.getByText(`Blocco • ${shown}`)).toBeTruthy();
});
