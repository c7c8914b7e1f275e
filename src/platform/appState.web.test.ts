/*
 * Drives the page-visibility listeners through hiding, showing and unsubscribing, with a bare
 * `EventTarget` in place of `document`.
 */
import { appActivity } from './appState.web';

it('a page shown calls the front listener, a page hidden (also a reload) the background one', () => {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const saved = global.document;
  // Replaced before subscribing, because the listeners attach to whatever `document` is at that
  // moment; `configurable` lets the `finally` block define it again.
  Object.defineProperty(global, 'document', { value: page, configurable: true, writable: true });
  const show = (state: 'visible' | 'hidden') => {
    // The state changes before the event, since the handlers read `visibilityState` when it fires.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  try {
    const front = jest.fn();
    const background = jest.fn();
    const stops = [appActivity.onBecameActive(front), appActivity.onWentToBackground(background)];
    show('hidden');
    expect([front.mock.calls.length, background.mock.calls.length]).toEqual([0, 1]);
    show('visible');
    expect([front.mock.calls.length, background.mock.calls.length]).toEqual([1, 1]);
    for (const stop of stops) stop();
    show('hidden');
    show('visible');
    expect([front.mock.calls.length, background.mock.calls.length]).toEqual([1, 1]);
  } finally {
    Object.defineProperty(global, 'document', { value: saved, configurable: true, writable: true });
  }
});
