import { addNetworkStateListener } from 'expo-network';

import { connectivity } from './network';

jest.mock('expo-network', () => ({ addNetworkStateListener: jest.fn() }));

type StateListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;

/** The listener the adapter subscribes, to feed it states, and its unsubscription. */
function networkStates() {
  const remove = jest.fn();
  const states = { remove, emit: ((_state) => undefined) as StateListener };
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    states.emit = listener as StateListener;
    return { remove };
  });
  return states;
}

it('reports only a change from no connection to a connection, and unsubscribes', () => {
  const states = networkStates();
  const { remove } = states;
  const emit: StateListener = (state) => states.emit(state);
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
  const states = networkStates();
  const { remove } = states;
  const emit: StateListener = (state) => states.emit(state);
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
