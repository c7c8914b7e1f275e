/*
 * Feeds manifest texts to `readAppConfig` through the environment variable, which it looks up on
 * every call, and puts the variable back after each case.
 */
import { readAppConfig } from './appConfig.web';

const inlined = process.env.APP_MANIFEST;
afterEach(() => {
  if (inlined === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = inlined;
});

// What the web export writes in place of `process.env.APP_MANIFEST`, and what is read from it.
it.each([
  [
    'the settings of the build',
    JSON.stringify({ name: 'KovaltDuzirev', extra: { defaultServerUrl: 'http://10.0.0.5' } }),
    { extra: { defaultServerUrl: 'http://10.0.0.5' } },
  ],
  [
    'a project id of the build service',
    JSON.stringify({ extra: {}, projectId: 'p-1' }),
    { extra: {}, buildServiceProjectId: 'p-1' },
  ],
  ['settings that are no object', JSON.stringify({ extra: ['x'] }), { extra: {} }],
  ['a text that is not JSON', '{', { extra: {} }],
  ['no text at all', undefined, { extra: {} }],
])('reads %s', (_, manifest, expected) => {
  // Assigning undefined would store the text "undefined", which fails as JSON and still gives
  // empty settings, so only deletion reaches the branch for an absent text.
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  expect(readAppConfig()).toEqual(expected);
});
