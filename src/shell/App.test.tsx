import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { Session } from '../model/records';
import type { AppServices } from '../services';
import { App } from './App';

it('shows only the loading indicator until the session is read, then the pre-filled login', async () => {
  let finishLoad: (session: Session) => void = () => undefined;
  const services = {
    settings: {
      defaultServerUrl: 'https://duzirev.kovalt.example',
      fallbackServerUrl: 'https://duzirev-backup.kovalt.example',
      companyMailDomain: 'kovalt.example',
      pushProjectId: undefined,
    },
    session: {
      loadSession: () => new Promise<Session>((resolve) => (finishLoad = resolve)),
      clearSession: async () => undefined,
    },
  } as unknown as AppServices;

  render(<App services={services} />);
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
  expect(screen.queryByLabelText('Indirizzo Server Centrale')).toBeNull();

  await act(async () => finishLoad({ serverUrl: 'https://planner.example.org' }));
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  expect(screen.getByLabelText('Indirizzo Server Centrale').props.value).toBe(
    'https://planner.example.org',
  );
});
