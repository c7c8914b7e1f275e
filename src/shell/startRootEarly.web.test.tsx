/*
 * Runs the root's start-up to its end before App is rendered, then checks that the login form is
 * in the first frame and the stored session was read just once.
 */
import { render, screen } from '@testing-library/react-native';

import { ServicesContext } from '../services';
import { fakeServices, settle } from '../testing/kit';
import { App } from './App';
import { startRootEarly } from './startRootEarly.web';

it('reads the stored session before the first render, so that the first frame is the login', async () => {
  const services = fakeServices();
  const loadSession = jest.spyOn(services.session, 'loadSession');
  startRootEarly(services);
  // Start-up is asynchronous even with fakes; rendering before it ends would find isLoading still
  // true.
  await settle();
  render(
    <ServicesContext.Provider value={services}>
      <App />
    </ServicesContext.Provider>,
  );
  // Drawn by the very first render, with nothing awaited.
  expect(screen.getByLabelText('Indirizzo Server Centrale')).toBeTruthy();
  expect(loadSession).toHaveBeenCalledTimes(1);
});
