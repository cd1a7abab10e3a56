/*
 * Runs isTransportAllowed over a table of addresses, each paired with a digest or null, the
 * device's loopback setting and the verdict expected. The rows share no state, so their order is
 * free.
 */
import { isTransportAllowed } from './verifyApk';

/**
 * 64 hex digits, the length of a SHA-256. The rule asks only whether a digest is there, never
 * compares it.
 */
const SHA256 = 'ab'.repeat(32);

describe('the transport rule', () => {
  it.each([
    ['https', 'https://files.example.org/a.apk', null, false, true],
    ['HTTPS in capitals', 'HTTPS://files.example.org/a.apk', null, false, true],
    ['plain http with a SHA-256', 'http://mirror.example.org/a.apk', SHA256, false, true],
    ['plain http without one', 'http://mirror.example.org/a.apk', null, true, false],
    ['the loopback where it counts as secure', 'http://127.0.0.1:8080/a.apk', null, true, true],
    ['localhost where it counts as secure', 'http://localhost/a.apk', null, true, true],
    ['IPv6 loopback where it counts as secure', 'http://[::1]:80/a.apk', null, true, true],
    ['the loopback on a phone', 'http://127.0.0.1:8080/a.apk', null, false, false],
    [
      'a user name before a loopback-looking host',
      'http://127.0.0.1@evil.test/a',
      null,
      true,
      false,
    ],
    ['a host that starts like localhost', 'http://localhost.evil.test/a.apk', null, true, false],
    ['a host that starts like the loopback', 'http://127.0.0.1.evil.test/a', null, true, false],
    ['another scheme, even with a SHA-256', 'ftp://files.example.org/a.apk', SHA256, true, false],
  ] satisfies [string, string, string | null, boolean, boolean][])(
    '%s',
    (_, url, sha256, loopbackIsSecure, allowed) => {
      expect(isTransportAllowed(url, { sha256 }, loopbackIsSecure)).toBe(allowed);
    },
  );
});
