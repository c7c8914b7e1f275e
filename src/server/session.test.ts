/*
 * Runs the session store against two in-memory stores and checks what each one holds after a save,
 * a load, a clear and a failure. Every test takes a fresh pair from setup(), so no stored value
 * carries over. Tests about unusual stored data write straight into the `values` maps, because
 * saveSession would first normalise the address and serialise the user.
 */
import { createMemoryStore } from '../testing/kit';
import { ACCESS_TOKEN_KEY, createSessionStore, SERVER_URL_KEY, USER_KEY } from './session';

const DEFAULT = 'https://duzirev.kovalt.example';

function setup() {
  const keyValue = createMemoryStore();
  const secure = createMemoryStore();
  const sessions = createSessionStore({
    keyValue,
    secure,
    defaultServerUrl: DEFAULT,
  });
  return { keyValue, secure, sessions };
}

/**
 * The nested badge checks that the whole object survives the JSON round trip, not just its
 * top-level fields.
 */
const user = { id: 3, display_name: 'Mario Rossi', shift_start: '08:30', badge: { n: 1 } };

describe('session store', () => {
  it('round-trips a session, normalising the address and keeping the token exact', async () => {
    const { sessions, keyValue, secure } = setup();
    await sessions.saveSession('10.0.0.5:8080/', '  tok en ', user);

    expect(await sessions.loadSession()).toEqual({
      serverUrl: 'http://10.0.0.5:8080',
      token: '  tok en ',
      user,
    });
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe('  tok en ');
    expect([...keyValue.values.keys()].sort()).toEqual([SERVER_URL_KEY, USER_KEY].sort());
    // Searches for the token's core without its outer spaces, so a trimmed copy in the plain store
    // would be caught too.
    expect([...keyValue.values.values()].join()).not.toContain('tok en');
  });

  // The text 'null' is valid JSON but parses to no object, so it ends as no user; an empty text is
  // never parsed.
  it.each([
    ['nothing stored', {}],
    ['an empty stored address', { [SERVER_URL_KEY]: '' }],
    ['a user written as null', { [USER_KEY]: 'null' }],
    ['an empty user text', { [USER_KEY]: '' }],
  ])('loads the default address and no user for %s', async (_, stored) => {
    const { sessions, keyValue } = setup();
    for (const [key, value] of Object.entries(stored)) keyValue.values.set(key, value);
    const session = await sessions.loadSession();
    expect(session.serverUrl).toBe(DEFAULT);
    expect(session.user).toBeUndefined();
    expect(session.token).toBeUndefined();
  });

  it('uses a stored address as read, without normalising it again', async () => {
    const { sessions, keyValue } = setup();
    // saveSession would have stored this with a scheme and without the slash; loading must hand
    // back the exact text.
    keyValue.values.set(SERVER_URL_KEY, 'example.org/');
    expect((await sessions.loadSession()).serverUrl).toBe('example.org/');
  });

  it('clears token and user but keeps the address', async () => {
    const { sessions } = setup();
    await sessions.saveSession('https://a.example', 'tok', user);
    await sessions.clearSession();
    expect(await sessions.loadSession()).toEqual({ serverUrl: 'https://a.example' });
  });

  it('fails the whole load on a user text that is not JSON', async () => {
    const { sessions, keyValue, secure } = setup();
    keyValue.values.set(SERVER_URL_KEY, 'https://a.example');
    // Address and token are both readable here, so the rejection shows that no partial session is
    // returned.
    secure.values.set(ACCESS_TOKEN_KEY, 'tok');
    keyValue.values.set(USER_KEY, '{broken');
    await expect(sessions.loadSession()).rejects.toThrow(SyntaxError);
  });

  it('passes a failing write on, keeping the writes that succeeded', async () => {
    const { sessions, keyValue, secure } = setup();
    secure.failing.setItem = new Error('keystore locked');
    await expect(sessions.saveSession('https://a.example', 'tok', user)).rejects.toThrow(
      'keystore locked',
    );
    // Promise.all rejects with the first failure but undoes nothing, and the address write was
    // started before the token write.
    expect(keyValue.values.get(SERVER_URL_KEY)).toBe('https://a.example');
  });
});
