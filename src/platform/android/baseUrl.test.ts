/*
 * Checks which addresses configuredBaseUrl accepts when the build variable supplies them: https in
 * a release build, plain http only with the development flag.
 */
import { configuredBaseUrl } from './baseUrl';

describe('the catalogue server of an Android build', () => {
  const configured = process.env.EXPO_PUBLIC_BASE_URL;
  afterEach(() => {
    // Assigning undefined would store the text "undefined".
    if (configured === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
    else process.env.EXPO_PUBLIC_BASE_URL = configured;
  });

  it.each([
    ['https in a release build', 'https://files.example.org/files/corvane/', false, true],
    ['plain http in a release build', 'http://files.example.org/files/corvane/', false, false],
    ['plain http in a development build', 'http://192.168.1.20:8080/files/corvane/', true, true],
  ] satisfies [string, string, boolean, boolean][])('%s', (_, url, development, accepted) => {
    process.env.EXPO_PUBLIC_BASE_URL = url;
    // Kept as a function because toThrow has to make the call itself; a throw outside expect would
    // fail the test.
    const read = () => configuredBaseUrl(development);
    if (accepted) expect(read()).toBe(url);
    else expect(read).toThrow(/https only/);
  });
});
