/*
 * Runs configuredConfiguration against a mocked app.json manifest whose list holds an https
 * address first and the tested one second, so a release build has to look past the first entry to
 * refuse plain http.
 */
import { configuredConfiguration } from './configuration';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only when
 * their names begin with mock.
 */
const mockManifest = { extra: {} as object };
// Read at each call, after the imports that load the module.
jest.mock('expo-constants', () => ({
  get expoConfig() {
    return mockManifest;
  },
}));

describe('the catalogue server of an Android build', () => {
  it.each([
    ['https in a release build', 'https://files.example.org/files/corvane/', false, true],
    ['plain http in a release build', 'http://files.example.org/files/corvane/', false, false],
    ['plain http in a development build', 'http://192.168.1.20:8080/files/corvane/', true, true],
  ] satisfies [string, string, boolean, boolean][])('%s', (_, url, development, accepted) => {
    mockManifest.extra = {
      baseUrls: ['https://first.example/files/corvane/', url],
    };
    const read = () => configuredConfiguration(development).baseUrls;
    if (accepted) expect(read()).toEqual(['https://first.example/files/corvane/', url]);
    else expect(read).toThrow(/https only: http:\/\/files/);
  });
});
