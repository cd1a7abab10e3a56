/*
 * Checks readConfiguration from both sides: which configuration it gives for a build's settings
 * with variables over them, and which message it throws for settings it refuses. Both tables run
 * through the same call, which merges a row's settings with its build variables into one argument.
 * Nothing is mocked, so the key form and the weak-key check behind it take part in the results.
 */
import { readConfiguration } from './configuration';
import type { Configuration } from './types';

/**
 * Both keys have to pass the weak-key check as well as the form, as the expected configurations
 * contain them. Not every repeated digit does: 64 times "d" is refused below as no point at all.
 */
const KEY_A = `ed25519:${'a'.repeat(64)}`;
const KEY_B = `ed25519:${'b'.repeat(64)}`;
/**
 * Digests are checked for their form alone, 64 hex digits, so any repeated digit will do here.
 */
const DIGEST_1 = '1'.repeat(64);
const DIGEST_2 = '2'.repeat(64);
/**
 * Also the expected result of the first case, so its values must already be in the form that
 * readConfiguration returns: lists, with keys and digests in lower case.
 */
const APP_JSON = {
  baseUrls: ['https://one.example/files/corvane/', 'https://two.example/files/corvane/'],
  catalogueKeys: [KEY_A],
  apkSigners: { s: [DIGEST_1] },
};

describe('readConfiguration', () => {
  // A row holds its name, the settings, the build variables and the configuration expected. In the
  // row that sets every variable, the trailing comma of CORVANE_BASE_URLS leaves a third, empty
  // entry that is dropped, and the signers name f and st only: the s pin of app.json is gone,
  // because a variable replaces its setting instead of merging with it.
  it.each([
    ['app.json alone', APP_JSON, {}, APP_JSON],
    [
      'an older app.json with one baseUrl',
      { baseUrl: 'https://old.example/files/corvane/' },
      {},
      { baseUrls: ['https://old.example/files/corvane/'], catalogueKeys: [], apkSigners: {} },
    ],
    [
      'every variable over app.json, blanks and empty entries dropped, upper case lowered',
      APP_JSON,
      {
        CORVANE_BASE_URLS: ' https://m1.example/c/ , http://127.0.0.1:8080/files/corvane/,',
        CORVANE_CATALOGUE_KEYS: `${KEY_B.toUpperCase()},${KEY_A}`,
        CORVANE_APK_SIGNERS: `f:${DIGEST_1}, st:${DIGEST_2}, st:${DIGEST_1.toUpperCase()}`,
      },
      {
        baseUrls: ['https://m1.example/c/', 'http://127.0.0.1:8080/files/corvane/'],
        catalogueKeys: [KEY_B, KEY_A],
        apkSigners: { f: [DIGEST_1], st: [DIGEST_2, DIGEST_1] },
      },
    ],
    [
      'empty variables switch the pins off; empty base URLs fall back to app.json',
      APP_JSON,
      { CORVANE_BASE_URLS: '', CORVANE_CATALOGUE_KEYS: '', CORVANE_APK_SIGNERS: '' },
      { baseUrls: APP_JSON.baseUrls, catalogueKeys: [], apkSigners: {} },
    ],
    [
      'EXPO_PUBLIC_BASE_URL of older build scripts, below CORVANE_BASE_URLS',
      APP_JSON,
      { EXPO_PUBLIC_BASE_URL: 'https://legacy.example/files/corvane/' },
      { ...APP_JSON, baseUrls: ['https://legacy.example/files/corvane/'] },
    ],
    [
      'CORVANE_BASE_URLS wins over EXPO_PUBLIC_BASE_URL',
      APP_JSON,
      {
        EXPO_PUBLIC_BASE_URL: 'https://legacy.example/files/corvane/',
        CORVANE_BASE_URLS: 'https://new.example/files/corvane/',
      },
      { ...APP_JSON, baseUrls: ['https://new.example/files/corvane/'] },
    ],
  ] satisfies [string, object, Record<string, string>, Configuration][])(
    '%s',
    (_, settings, buildVariables, expected) => {
      // The variables go in under buildVariables, beside the settings and not mixed with them.
      expect(readConfiguration({ ...settings, buildVariables })).toEqual(expected);
    },
  );

  // The last column matches the part of the message that tells the refusals apart, mostly the
  // source or the offending text. The weak keys have 64 hex digits and so pass the form check;
  // their pattern proves that the later check refused them.
  it.each([
    ['no catalogue server', {}, {}, /No catalogue server is configured/],
    [
      'a base URL without its slash',
      { baseUrls: ['https://x.example/files/corvane'] },
      {},
      /ending in a slash/,
    ],
    ['a base URL that is not http', {}, { CORVANE_BASE_URLS: 'ftp://x.example/' }, /ftp:\/\/x/],
    ['baseUrls not texts', { baseUrls: [7] }, {}, /extra.baseUrls must be a list of texts/],
    [
      'a key without its prefix',
      APP_JSON,
      { CORVANE_CATALOGUE_KEYS: 'a'.repeat(64) },
      /not a catalogue key/,
    ],
    ['a short key', { ...APP_JSON, catalogueKeys: ['ed25519:abc'] }, {}, /"ed25519:abc" is not/],
    // Small-order points: any statement can be "signed" by them, and WebCrypto takes it.
    ...[
      ['the all-zero key', '0'.repeat(64)],
      ['the identity point', `01${'0'.repeat(62)}`],
      ['a point of order 8', `ec${'f'.repeat(60)}7f`],
      ['no point at all', 'd'.repeat(64)],
    ].map(([what, hex]): [string, object, Record<string, string>, RegExp] => [
      what,
      APP_JSON,
      { CORVANE_CATALOGUE_KEYS: `ed25519:${hex}` },
      /CORVANE_CATALOGUE_KEYS: "ed25519:[0-9a-f]{64}" is not a usable public key/,
    ]),
    [
      'a small-order key in app.json',
      { ...APP_JSON, catalogueKeys: [`ed25519:${'0'.repeat(64)}`] },
      {},
      /extra.catalogueKeys: .* small order/,
    ],
    [
      'a signer without its component',
      APP_JSON,
      { CORVANE_APK_SIGNERS: DIGEST_1 },
      /<component>:<SHA-256>/,
    ],
    [
      'a signer of an unknown component',
      APP_JSON,
      { CORVANE_APK_SIGNERS: `gms:${DIGEST_1}` },
      /"gms" is not a component/,
    ],
    ['a signer digest cut short', APP_JSON, { CORVANE_APK_SIGNERS: 's:abcd' }, /"abcd" for s/],
    [
      'apkSigners in app.json not lists',
      { ...APP_JSON, apkSigners: { s: DIGEST_1 } },
      {},
      /apkSigners.s must be a list/,
    ],
  ] satisfies [string, object, Record<string, string>, RegExp][])(
    'refuses %s',
    (_, settings, buildVariables, message) => {
      // The call is wrapped in a function so that expect can catch what it throws. A pattern
      // compares the message only, not the class of the error.
      expect(() => readConfiguration({ ...settings, buildVariables })).toThrow(message);
    },
  );
});
