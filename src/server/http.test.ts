/*
 * Pins down, without any network, how a typed server address becomes a base URL and what an
 * ApiError carries.
 */
import { ApiError, normalizeServerUrl } from './http';

describe('normalizeServerUrl', () => {
  it.each([
    ['localhost:80', 'http://localhost:80'],
    ['LOCALHOST', 'http://LOCALHOST'],
    ['Localhost:80/', 'http://Localhost:80'],
    ['10.0.0.5', 'http://10.0.0.5'],
    ['999.1.1.1:80', 'http://999.1.1.1:80'],
    ['10.0.0.5:443', 'http://10.0.0.5:443'],
    ['10.0.0.5/duzirev', 'https://10.0.0.5/duzirev'],
    ['localhost:80/api', 'https://localhost:80/api'],
    ['10.0.0', 'https://10.0.0'],
    ['1.2.3.4.5', 'https://1.2.3.4.5'],
    ['10.0.0.5:', 'https://10.0.0.5:'],
    ['duzirev.kovalt.example', 'https://duzirev.kovalt.example'],
    ['duzirev.kovalt.example:8443/base', 'https://duzirev.kovalt.example:8443/base'],
    ['  http://10.0.0.5:80///  \n', 'http://10.0.0.5:80'],
    // Line breaks beyond the ASCII ones are white space too.
    ['duzirev.kovalt.example\u0085', 'https://duzirev.kovalt.example'],
    ['\u2028localhost:8080/\u0085', 'http://localhost:8080'],
    ['https://duzirev.kovalt.example/', 'https://duzirev.kovalt.example'],
    ['HTTP://10.0.0.5', 'https://HTTP://10.0.0.5'],
    ['ftp://host', 'https://ftp://host'],
    ['http://', 'https://http:'],
    ['', 'https://'],
    ['   ', 'https://'],
    ['///', 'https://'],
    // White space before the removed slashes stays.
    ['host /', 'https://host '],
  ])('%j → %j', (input, expected) => {
    expect(normalizeServerUrl(input)).toBe(expected);
  });
});

it('an ApiError is a status failure with its status', () => {
  const failure = new ApiError('Token non valido', 401);
  expect(failure).toMatchObject({ kind: 'status', status: 401, message: 'Token non valido' });
});
