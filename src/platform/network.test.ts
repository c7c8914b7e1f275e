import { addNetworkStateListener } from 'expo-network';

import { connectivity } from './network';

jest.mock('expo-network', () => ({ addNetworkStateListener: jest.fn() }));

type StateListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;

it('reports only a change from no connection to a connection, and unsubscribes', () => {
  const remove = jest.fn();
  let emit: StateListener = () => undefined;
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    emit = listener as StateListener;
    return { remove };
  });
  const listener = jest.fn();
  const stop = connectivity.onReconnected(listener);
  // Capabilities change while connected: one report at the first event, none after.
  emit({ isConnected: true, isInternetReachable: true });
  emit({ isConnected: true, isInternetReachable: false });
  expect(listener).toHaveBeenCalledTimes(1);
  emit({ isConnected: false, isInternetReachable: false });
  emit({ isConnected: true, isInternetReachable: false });
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});

it('reports a loss of the connection, the first report included, and unsubscribes', () => {
  const remove = jest.fn();
  let emit: StateListener = () => undefined;
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    emit = listener as StateListener;
    return { remove };
  });
  const listener = jest.fn();
  const stop = connectivity.onLost(listener);
  emit({ isConnected: false });
  emit({ isConnected: false, isInternetReachable: false });
  expect(listener).toHaveBeenCalledTimes(1);
  emit({ isConnected: true });
  emit({ isConnected: true, isInternetReachable: false });
  expect(listener).toHaveBeenCalledTimes(1);
  emit({ isConnected: false });
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
