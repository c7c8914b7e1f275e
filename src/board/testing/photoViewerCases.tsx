// The photo viewer's captions as cases both zone files run: a photo's time on the phone's
// clock, whatever zone the server wrote it in.
import { render, screen } from '@testing-library/react-native';

import { makeTask } from '../../testing/fixtures';
import type { PhotoCache } from '../photoCache';
import { PhotoViewer } from '../PhotoViewer';

// The photos stay loading: only their captions are looked at.
const CACHE: PhotoCache = {
  uriOf: () => new Promise(() => undefined),
  clear: () => undefined,
  heldBytes: () => 0,
};

const CASES: [name: string, createdAt: string, rome: string, utc: string][] = [
  ['a server in Rome, winter', '2027-01-03T06:12:00+01:00', '2027-01-03 06:12', '2027-01-03 05:12'],
  ['a server in UTC, summer', '2027-07-03T04:12:00Z', '2027-07-03 06:12', '2027-07-03 04:12'],
  [
    'a server in New York, after midnight in Rome',
    '2027-01-02T18:30:00-05:00',
    '2027-01-03 00:30',
    '2027-01-02 23:30',
  ],
  [
    'a time without a zone, the phone’s',
    '2027-07-03T06:12:00',
    '2027-07-03 06:12',
    '2027-07-03 06:12',
  ],
  ['a date alone', '2027-07-03', '2027-07-03', '2027-07-03'],
  ['a text that is no time', 'ieri sera', 'ieri sera', 'ieri sera'],
];

export function describePhotoCaptions(zone: 'rome' | 'utc') {
  it.each(CASES)('captions a photo from %s in the phone’s time', (_name, createdAt, rome, utc) => {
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
    expect(screen.getByText(`Blocco • ${zone === 'rome' ? rome : utc}`)).toBeTruthy();
  });
}
