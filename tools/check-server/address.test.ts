/*
 * Runs checkAddress on addresses as an operator might type them and checks the completed address,
 * the fall-back answer and the verdict together. The rows cover a trailing slash, another host,
 * capital letters and a bare IP address with a port.
 */
import { checkAddress } from './address';

const SETTINGS = {
  defaultServerUrl: 'https://duzirev.kovalt.example',
  fallbackServerUrl: 'https://duzirev-backup.kovalt.example',
};

it.each([
  ['duzirev.kovalt.example/', 'https://duzirev.kovalt.example', true, 'PASS'],
  ['https://planner.acme.example', 'https://planner.acme.example', false, 'PASS'],
  // The host name is searched for with its letter case, as the login screen does.
  ['DUZIREV.KOVALT.EXAMPLE', 'https://DUZIREV.KOVALT.EXAMPLE', false, 'PASS'],
  ['192.168.1.20:8000', 'http://192.168.1.20:8000', false, 'WARN'],
])('reads %p as %p (fall-back %p)', async (typed, normalized, isFallback, verdict) => {
  const { writer } = await checkAddress(typed, SETTINGS);
  expect(writer.section.data).toMatchObject({ normalized, isFallbackApplied: isFallback });
  // Comparing the whole list also proves that each address gives exactly one finding.
  expect(writer.findings.map((finding) => finding.verdict)).toEqual([verdict]);
});
