/*
 * Puts a fake `window` in place to see what `openUrl` passes to `window.open`.
 */
import { linking } from './linking.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
afterEach(() => {
  // Where no `window` existed, setting it to undefined would still leave the property behind, so
  // it is deleted.
  if (original === undefined) Reflect.deleteProperty(globalThis, 'window');
  else Object.defineProperty(globalThis, 'window', original);
});

it('opens a link in a new tab that has no hold on the app', async () => {
  const open = jest.fn();
  const page = { location: { href: 'http://127.0.0.1:8080/' }, open };
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  await linking.openUrl('https://git.example/off/12');
  expect(open).toHaveBeenCalledWith('https://git.example/off/12', '_blank', 'noopener');
});
