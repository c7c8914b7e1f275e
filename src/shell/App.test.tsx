/*
 * Renders the root with a session load that the test finishes by hand, to see the screens before
 * and after it. A second test renders it with no provider at all.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { Session } from '../model/records';
import { ServicesContext } from '../services';
import { fakeServices } from '../testing/kit';
import { App } from './App';

it('shows only the loading indicator until the session is read, then the pre-filled login', async () => {
  // Receives the resolver of the pending load, so the root stays in its loading state until the
  // test calls it.
  let finishLoad: (session: Session) => void = () => undefined;
  const services = fakeServices();
  services.session.loadSession = () => new Promise<Session>((resolve) => (finishLoad = resolve));
  render(
    <ServicesContext.Provider value={services}>
      <App />
    </ServicesContext.Provider>,
  );
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
  expect(screen.queryByLabelText('Indirizzo Server Centrale')).toBeNull();

  // The session has an address but no token or user, so the root shows the login and not the
  // board.
  await act(async () => finishLoad({ serverUrl: 'https://planner.example.org' }));
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  expect(screen.getByLabelText('Indirizzo Server Centrale').props.value).toBe(
    'https://planner.example.org',
  );
});

it('refuses to render without the services of the assembly', () => {
  // React reports the render failure on the console as well.
  const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A string given to toThrow matches part of the message, here the one useServices throws when
  // the context is null.
  expect(() => render(<App />)).toThrow('no ServicesContext provider');
  report.mockRestore();
});
