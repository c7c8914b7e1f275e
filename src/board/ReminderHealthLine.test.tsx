/*
 * Drives the reminder health line through a feed that the test controls. The helper attaches that
 * feed to the board's health point, the line connects to it when it mounts, and report then pushes
 * an issue, or undefined for none, to the connected sinks. The cases cover the text and button of
 * each issue, the live region that stays while empty, the blocked answer, and the line inside the
 * whole board screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ReminderIssue } from '../model/reminderHealth';
import type { OpenSettingOutcome } from '../platform/types';
import { ServicesContext } from '../services';
import type { AppServices } from '../services';
import { fakeApi, makeDashboard, OPERATOR } from '../testing/fixtures';
import { fakeServices } from '../testing/kit';
import { liveRegions } from '../testing/talkBack';
import type { ReminderHealthSink } from './boardPoints';
import { ReminderHealthLine } from './ReminderHealthLine';
import { TasksScreen } from './TasksScreen';

/** Services whose health point holds a feed the test drives, as the reminders would. */
function servicesWithFeed(outcome: OpenSettingOutcome = 'opened') {
  // The dashboard answer is needed by the case that renders TasksScreen; the line alone reads only
  // the health point.
  const services = fakeServices({ api: fakeApi(() => makeDashboard()) });
  // Holds the sinks connected at the moment, so a test can see from its size whether the line let
  // go on unmount.
  const sinks = new Set<ReminderHealthSink>();
  const openSetting = jest.fn(async (_issue: ReminderIssue) => outcome);
  // Attached before anything renders, so the feed is in place when the line connects. The function
  // returned is the disconnect.
  services.points.board.reminderHealth.attach((sink) => {
    sinks.add(sink);
    return () => void sinks.delete(sink);
  });
  // Sends to the sinks connected now and remembers nothing, so it has to be called after
  // rendering. The act wrapper applies the state updates before the next assertion.
  const report = (issue: ReminderIssue | undefined) =>
    act(() => {
      for (const sink of sinks) sink({ issue, openSetting });
    });
  return { services, sinks, openSetting, report };
}

const renderLine = (services: AppServices) =>
  render(
    <ServicesContext.Provider value={services}>
      <ReminderHealthLine />
    </ServicesContext.Provider>,
  );

describe('ReminderHealthLine', () => {
  it.each<[ReminderIssue, string, string]>([
    [
      'notificationsRefused',
      'Notifiche disattivate: i promemoria non verranno mostrati.',
      'Attiva',
    ],
    ['exactAlarmsDenied', 'Promemoria non puntuali: consenti Sveglie e promemoria.', 'Consenti'],
    ['batteryOptimized', 'Il risparmio energetico può ritardare i promemoria.', 'Impostazioni'],
  ])('%s: says %p, and its one button opens that setting', async (issue, message, button) => {
    const { services, openSetting, report } = servicesWithFeed();
    renderLine(services);
    report(issue);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The async act also waits for the promise of openSetting, whose answer sets state in the
    // line.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // Proves a single call, with the reported issue as its only argument.
    expect(openSetting.mock.calls).toEqual([[issue]]);
  });

  it('shows nothing until an issue is reported and after it is mended, and disconnects', () => {
    const { services, sinks, report } = servicesWithFeed();
    const view = renderLine(services);
    // The live region stays, empty, so that Android announces the issue when it comes.
    const announced = () => liveRegions(screen.UNSAFE_root).map((region) => region.text);
    // One entry with empty text: the region exists before there is anything to announce.
    expect(announced()).toEqual(['']);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    report('batteryOptimized');
    // The button lies inside the region, so its label follows the message in the announced text.
    expect(announced()).toEqual([
      'Il risparmio energetico può ritardare i promemoria. Impostazioni',
    ]);
    // An undefined issue means nothing is amiss any more: the contents go, the region stays.
    report(undefined);
    expect(announced()).toEqual(['']);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    view.unmount();
    // Unmounting must run the disconnect; a sink left here would still be fed by later reports.
    expect(sinks.size).toBe(0);
  });

  it('explains what to do where the browser blocks and asks no more', async () => {
    // With this outcome the line keeps the issue and adds the hint under it.
    const { services, report } = servicesWithFeed('blocked');
    renderLine(services);
    report('notificationsRefused');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attiva' })));
    expect(screen.getByText(/consentile dalle impostazioni del sito/)).toBeTruthy();
  });

  it('stands under the board header, whose texts stay', async () => {
    // Fake timers keep the screen's timers from running on real time; the finally block restores
    // real ones even when an assertion fails, so later tests are unaffected.
    jest.useFakeTimers();
    try {
      const { services, report } = servicesWithFeed();
      const view = render(
        <ServicesContext.Provider value={services}>
          <TasksScreen
            serverUrl="https://duzirev.test"
            token="tok"
            user={OPERATOR}
            pushActive={false}
            onLogout={async () => undefined}
          />
        </ServicesContext.Provider>,
      );
      // Lets promises already under way settle, so the board's data can arrive before the header
      // is read.
      await act(async () => undefined);
      report('exactAlarmsDenied');
      expect(screen.getByText('Ciao, Mario Rossi')).toBeTruthy();
      expect(screen.getByText('Officina • 08:30–17:30 • Locale')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Consenti' })).toBeTruthy();
      // Unmounted while the timers are still fake, so the screen's cleanup meets the same clock it
      // started with.
      view.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
