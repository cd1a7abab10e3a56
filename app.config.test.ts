/**
 * @jest-environment node
 */
import { readConfiguration } from './src/platform/configuration';

/**
 * Well formed: 64 hex digits are the 32 bytes of an Ed25519 public key. The wrong-key cases below
 * depart from this shape or content.
 */
const KEY = `ed25519:${'c'.repeat(64)}`;
const VARIABLES = ['CORVANE_BASE_URLS', 'CORVANE_CATALOGUE_KEYS', 'CORVANE_APK_SIGNERS'] as const;

/** Runs the build's configuration files as `expo export` would, in a fresh module registry. */
function buildWith(variables: Partial<Record<(typeof VARIABLES)[number], string>>) {
  // A copy, since the next lines change process.env in place.
  const saved = { ...process.env };
  // Deleted, not emptied: app.config.js passes on a variable that is set to an empty string, so
  // one left over from the shell would change the plain build.
  VARIABLES.forEach((name) => delete process.env[name]);
  Object.assign(process.env, variables);
  try {
    let built: { extra: unknown; cacheVersion: string } | undefined;
    // The callback runs synchronously, so `built` is set before the return below. Without the
    // fresh registry, metro.config.js would give back the cacheVersion of an earlier call.
    jest.isolateModules(() => {
      const { getConfig } = jest.requireActual('expo/config');
      const { exp } = getConfig(__dirname, {
        isPublicConfig: true,
        skipSDKVersionRequirement: true,
      });
      built = {
        extra: exp.extra,
        cacheVersion: jest.requireActual('./metro.config.js').cacheVersion,
      };
    });
    return built!;
  } finally {
    // Runs after a throw too, so a refused value does not leak into the next case.
    process.env = saved;
  }
}

describe('a build after a changed build variable', () => {
  it('carries the new values in its manifest and keys the transform cache on them', () => {
    const plain = buildWith({});
    const pinned = buildWith({
      CORVANE_BASE_URLS: 'https://mirror.example/files/corvane/',
      CORVANE_CATALOGUE_KEYS: KEY,
    });
    // Set but empty, so it reaches the manifest and yields no keys.
    const switchedOff = buildWith({ CORVANE_CATALOGUE_KEYS: '' });

    expect(readConfiguration(pinned.extra)).toMatchObject({
      baseUrls: ['https://mirror.example/files/corvane/'],
      catalogueKeys: [KEY],
    });
    expect(readConfiguration(switchedOff.extra).catalogueKeys).toEqual([]);
    // Three distinct versions, so an empty variable counts as different from an unset one.
    expect(new Set([plain, pinned, switchedOff].map((build) => build.cacheVersion)).size).toBe(3);
    // The same variables keep the cache.
    expect(buildWith({}).cacheVersion).toBe(plain.cacheVersion);
  });
});

describe('a build with a wrong build variable', () => {
  // prettier-ignore
  it.each([
    ['CORVANE_BASE_URLS', 'https://mirror.example/files/corvane', /CORVANE_BASE_URLS: "https:\/\/mirror.example\/files\/corvane" .*ending in a slash/],
    ['CORVANE_BASE_URLS', 'https://a.example/c/,ftp://b.example/c/', /CORVANE_BASE_URLS: "ftp:/],
    ['CORVANE_CATALOGUE_KEYS', 'ed25519:abc', /CORVANE_CATALOGUE_KEYS: "ed25519:abc" is not a catalogue key/],
    ['CORVANE_CATALOGUE_KEYS', `ed25519:${'0'.repeat(64)}`, /CORVANE_CATALOGUE_KEYS: .* small order/],
    ['CORVANE_APK_SIGNERS', 's:abcd', /CORVANE_APK_SIGNERS: "abcd" for s is not/],
    ['CORVANE_APK_SIGNERS', `gms:${'1'.repeat(64)}`, /CORVANE_APK_SIGNERS: "gms" is not a component/],
  ] as const)('stops at %s=%s, naming it', (name, value, message) => {
    // getConfig runs app.config.js, whose settings check throws before any manifest is returned.
    expect(() => buildWith({ [name]: value })).toThrow(message);
  });
});
