/*
 * Checks how demoPassword and parseCount treat missing, blank, padded and malformed input.
 * demoPassword reads process.env on each call, so its cases set DEMO_PASSWORD first and afterEach
 * puts the original value back.
 */
import { demoPassword, parseCount } from './settings';

describe('demoPassword', () => {
  const saved = process.env.DEMO_PASSWORD;
  afterEach(() => {
    // Assigning undefined to a process.env key would store the text 'undefined', so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.DEMO_PASSWORD;
    else process.env.DEMO_PASSWORD = saved;
  });

  it.each<[value: string | undefined, expected: string]>([
    [undefined, 'demo-kovalt'],
    ['   ', 'demo-kovalt'],
    ['altra-password', 'altra-password'],
  ])('DEMO_PASSWORD %j gives %j', (value, expected) => {
    if (value === undefined) delete process.env.DEMO_PASSWORD;
    else process.env.DEMO_PASSWORD = value;
    expect(demoPassword()).toBe(expected);
  });

  // Login trims what is typed: such a password could never sign in.
  it('refuses blanks at its ends', () => {
    process.env.DEMO_PASSWORD = ' demo ';
    expect(() => demoPassword()).toThrow('DEMO_PASSWORD non deve iniziare né finire con spazi.');
  });
});

describe('parseCount', () => {
  it.each([
    [undefined, 5],
    ['20', 20],
    [' 7 ', 7],
  ])('%j gives %i', (text, expected) => {
    expect(parseCount(text, '--max-failed-logins', 5)).toBe(expected);
  });

  // Number('') is 0 and Number('2.5') is a valid number.
  it.each(['0', '-1', '2.5', 'dieci', ''])('refuses %j', (text) => {
    expect(() => parseCount(text, '--max-failed-logins', 5)).toThrow(
      `--max-failed-logins vuole un numero intero maggiore di zero, non "${text}".`,
    );
  });
});
