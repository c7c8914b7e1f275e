/*
 * Drives the connectivity port with network states fed by hand, in place of expo-network.
 * `networkStates` captures the listener that the port subscribes, and a test then emits states
 * through it as the module would. Losses have a second source, the single reading made when
 * `onLost` starts, so the last group sets that reading first and then checks which of the two
 * wins.
 */
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { connectivity } from './network';

// The default reading is a connection, which `onLost` ignores, so a test that sets no reading
// hears only the states it emits.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(() => Promise.resolve({ isConnected: true })),
}));

type StateListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;

/** The listener the adapter subscribes, to feed it states, and its unsubscription. */
function networkStates() {
  const remove = jest.fn();
  const states = { remove, emit: ((_state) => undefined) as StateListener };
  // Takes effect at the next subscription, so `networkStates` must run before the port's method is
  // called; until then `emit` does nothing.
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    states.emit = listener as StateListener;
    return { remove };
  });
  return states;
}

it('reports only a change from no connection to a connection, and unsubscribes', () => {
  const states = networkStates();
  const { remove } = states;
  // Looks `states.emit` up at each call: taken out here, before the subscription replaces it, it
  // would stay the empty function.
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
  // No earlier state is known, so this first report counts as a loss; the next one repeats it and
  // adds nothing.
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

describe('a loss known as listening starts', () => {
  // The module reports changes only: a phone started in airplane mode reports nothing at all.
  const reading = (state: { isConnected?: boolean } | Error) => {
    // Answers one call only, so it has to be set before `onLost`, which reads as it subscribes;
    // later calls fall back to the default.
    jest
      .mocked(getNetworkStateAsync)
      .mockImplementationOnce(() =>
        state instanceof Error ? Promise.reject(state) : Promise.resolve(state),
      );
  };
  // Promise callbacks already queued run before `setImmediate`'s, so the reading has been handled,
  // or its rejection swallowed, once this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it.each<[string, { isConnected?: boolean } | Error, number]>([
    ['no connection: reported once', { isConnected: false }, 1],
    ['a connection: nothing', { isConnected: true }, 0],
    ['no reading: nothing, the next change tells', new Error('not read'), 0],
    ['a state not known yet: nothing, the next change tells', {}, 0],
  ])('%s', async (_case, state, calls) => {
    const states = networkStates();
    reading(state);
    const listener = jest.fn();
    connectivity.onLost(listener);
    await settle();
    expect(listener).toHaveBeenCalledTimes(calls);
    // The same state reported afterwards is no second loss.
    if (!(state instanceof Error) && state.isConnected !== undefined) states.emit(state);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('a change reported before the reading answers is the newer word; none after the end', async () => {
    const states = networkStates();
    reading({ isConnected: false });
    const listener = jest.fn();
    connectivity.onLost(listener);
    // Emitted before the reading's promise is handled: the port then knows a state, and the older
    // reading of no connection is dropped.
    states.emit({ isConnected: true });
    await settle();
    expect(listener).not.toHaveBeenCalled();

    reading({ isConnected: false });
    const stop = connectivity.onLost(listener);
    // Stopped with the reading still pending: removing the subscription cannot cancel that
    // promise, so the port has to ignore its answer.
    stop();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});
