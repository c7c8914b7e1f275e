/*
 * Runs `signIn` on settings built from addresses that end in "/", with a login that fails once as
 * unreachable and then succeeds.
 */
import { readBuildSettings } from '../config';
import { RequestFailure } from '../model/failures';
import { signIn } from './loginFlow';

it('tries the fall-back also when the build gave the central address ending in "/"', async () => {
  const settings = readBuildSettings({
    extra: {
      defaultServerUrl: 'https://duzirev.kovalt.example/',
      fallbackServerUrl: 'https://duzirev-backup.kovalt.example/',
    },
  });
  const loginUser = jest
    .fn()
    .mockRejectedValueOnce(new RequestFailure('unreachable', 'Server non raggiungibile'))
    .mockResolvedValueOnce({ access_token: 'tok', user: { id: 7 } });
  const outcome = await signIn(
    { loginUser, settings },
    { serverText: settings.defaultServerUrl, email: 'mario', password: 'segreto' },
  );
  expect(loginUser.mock.calls.map(([address]) => address)).toEqual([
    'https://duzirev.kovalt.example',
    'https://duzirev-backup.kovalt.example',
  ]);
  expect(outcome).toMatchObject({
    kind: 'signedIn',
    serverUrl: 'https://duzirev-backup.kovalt.example',
  });
});
