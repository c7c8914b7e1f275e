/*
 * Calls `readBuildSettings` with hand-made values and checks the settings that come back: texts
 * taken as given, the push project id chosen between its two sources, and server addresses brought
 * to one form.
 */
import { readBuildSettings } from './config';

describe('readBuildSettings', () => {
  it('reads the addresses and the mail domain from the additional settings', () => {
    const settings = readBuildSettings({
      extra: {
        defaultServerUrl: 'http://127.0.0.1:8787',
        fallbackServerUrl: 'https://backup.example',
        companyMailDomain: 'acme.example',
      },
    });
    // With no `eas` section and no build id the project id is undefined; `toEqual` would accept
    // the member absent too.
    expect(settings).toEqual({
      defaultServerUrl: 'http://127.0.0.1:8787',
      fallbackServerUrl: 'https://backup.example',
      companyMailDomain: 'acme.example',
      pushProjectId: undefined,
    });
  });

  it.each([
    ['only the additional settings', undefined, 'extra-id', 'extra-id'],
    ['the build service first', 'build-id', 'extra-id', 'build-id'],
    // An empty id in the build service's section is still the one taken.
    ['an empty build service id', '', 'extra-id', ''],
  ])('takes the push project id from %s', (_, buildId, extraId, expected) => {
    // A row without a build id leaves the key out altogether, so `??` falls through to the id
    // under `extra.eas`.
    const settings = readBuildSettings({
      extra: { eas: { projectId: extraId } },
      ...(buildId === undefined ? {} : { buildServiceProjectId: buildId }),
    });
    expect(settings.pushProjectId).toBe(expected);
  });
});

describe('server addresses given otherwise than in their normalised form', () => {
  const settings = readBuildSettings({
    extra: {
      defaultServerUrl: 'https://duzirev.kovalt.example/',
      fallbackServerUrl: ' duzirev-backup.kovalt.example// ',
    },
  });

  it('are read normalised, as the login, the stored session and the board hold addresses', () => {
    expect([settings.defaultServerUrl, settings.fallbackServerUrl]).toEqual([
      'https://duzirev.kovalt.example',
      'https://duzirev-backup.kovalt.example',
    ]);
  });
});
