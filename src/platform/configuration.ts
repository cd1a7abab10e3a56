import { CATALOGUE_KEY_FORM } from '../catalogue/catalogueKey';
import type { Configuration, PinnableComponent } from './types';
import { isWeakEd25519Key } from './weakKey';

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

const CERTIFICATE_DIGEST = /^[0-9a-f]{64}$/;
const PINNABLE_COMPONENTS: readonly PinnableComponent[] = ['f', 's', 'st'];

/**
 * The configuration from a build's settings with its build variables over them. `extra` is
 * app.json's `expo.extra` as app.config.js hands it on (the Android build), or the web build's
 * own settings, with `buildVariables`: the CORVANE_* variables and EXPO_PUBLIC_BASE_URL as they
 * were set when the app was built. A set variable replaces its setting as a whole; an empty one
 * switches a pin off, while empty base URLs fall back to the settings.
 */
export function readConfiguration(extra: unknown): Configuration {
  const settings = objectOf(extra, 'expo.extra');
  const variables = objectOf(settings.buildVariables ?? {}, 'expo.extra.buildVariables');
  const variable = (name: string) => {
    const value = variables[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new ConfigurationError(`${name} must be a text`);
    return value;
  };

  // Where the base URLs were set, which a refusal names: an empty variable falls back.
  const baseUrlsVariable = ['CORVANE_BASE_URLS', 'EXPO_PUBLIC_BASE_URL'].find((name) =>
    variable(name),
  );
  const setting = settingList(settings, 'baseUrls') === undefined ? 'baseUrl' : 'baseUrls';
  const baseUrlsFrom = baseUrlsVariable ?? `extra.${setting}`;
  const baseUrls = baseUrlsVariable
    ? listOf(variable(baseUrlsVariable) ?? '')
    : (settingList(settings, setting) ?? []);
  if (baseUrls.length === 0) {
    throw new ConfigurationError(
      'No catalogue server is configured: set extra.baseUrls in app.json',
    );
  }
  baseUrls.forEach((baseUrl) => checkBaseUrl(baseUrl, baseUrlsFrom));

  const keysVariable = variable('CORVANE_CATALOGUE_KEYS');
  const catalogueKeys =
    keysVariable === undefined
      ? (settingList(settings, 'catalogueKeys') ?? []).map((key) =>
          catalogueKeyOf(key, 'extra.catalogueKeys'),
        )
      : listOf(keysVariable).map((key) => catalogueKeyOf(key, 'CORVANE_CATALOGUE_KEYS'));

  const signersVariable = variable('CORVANE_APK_SIGNERS');
  const apkSigners =
    signersVariable === undefined
      ? apkSignersSetting(settings.apkSigners)
      : apkSignersVariable(signersVariable);

  return { baseUrls, catalogueKeys, apkSigners };
}

function objectOf(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigurationError(`${name} must be an object`);
  }
  return value as Record<string, unknown>;
}

/** A comma-separated variable's entries, blanks around them and empty entries dropped. */
function listOf(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** A setting that is one text or a list of texts; undefined when absent. */
function settingList(settings: Record<string, unknown>, name: string): string[] | undefined {
  const value = settings[name];
  if (value === undefined || value === null) return undefined;
  const list = Array.isArray(value) ? value : [value];
  if (!list.every((entry): entry is string => typeof entry === 'string')) {
    throw new ConfigurationError(`extra.${name} must be a list of texts`);
  }
  return list;
}

function checkBaseUrl(baseUrl: string, from: string) {
  // The client appends the file paths to the base as they are, so the slash must be there.
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/i.test(baseUrl)) {
    throw new ConfigurationError(
      `${from}: "${baseUrl}" is not a catalogue address: http or https, ending in a slash`,
    );
  }
}

function catalogueKeyOf(key: string, from: string): string {
  const lowerCase = key.toLowerCase();
  if (!CATALOGUE_KEY_FORM.test(lowerCase)) {
    throw new ConfigurationError(
      `${from}: "${key}" is not a catalogue key: ed25519: and 64 hex digits, as keygen prints it`,
    );
  }
  if (isWeakKey(lowerCase)) {
    throw new ConfigurationError(
      `${from}: "${key}" is not a usable public key (a point of small order, or none at all): ` +
        'some verifiers take any statement as signed by it; pin the key keygen printed',
    );
  }
  return lowerCase;
}

/**
 * A key that is no point of the curve, or one of small order (the all-zero key among them):
 * signatures "by" a small-order key can be made without any private key, and a cofactorless
 * verifier such as WebCrypto's accepts them.
 */
function isWeakKey(key: string): boolean {
  return isWeakEd25519Key(key.slice('ed25519:'.length));
}

function certificateDigestOf(digest: string, component: string, from: string): string {
  const lowerCase = digest.toLowerCase();
  if (!CERTIFICATE_DIGEST.test(lowerCase)) {
    throw new ConfigurationError(
      `${from}: "${digest}" for ${component} is not a certificate's SHA-256: 64 hex digits`,
    );
  }
  return lowerCase;
}

function pinnableComponentOf(name: string, from: string): PinnableComponent {
  const component = PINNABLE_COMPONENTS.find((candidate) => candidate === name);
  if (!component) {
    throw new ConfigurationError(`${from}: "${name}" is not a component: f, s or st`);
  }
  return component;
}

function apkSignersSetting(value: unknown): Configuration['apkSigners'] {
  if (value === undefined || value === null) return {};
  const apkSigners: Configuration['apkSigners'] = {};
  for (const [name, digests] of Object.entries(objectOf(value, 'extra.apkSigners'))) {
    const component = pinnableComponentOf(name, 'extra.apkSigners');
    if (!Array.isArray(digests) || !digests.every((entry) => typeof entry === 'string')) {
      throw new ConfigurationError(`extra.apkSigners.${name} must be a list of texts`);
    }
    apkSigners[component] = digests.map((digest) =>
      certificateDigestOf(digest, name, 'extra.apkSigners'),
    );
  }
  return apkSigners;
}

/**
 * Entries of the form `<component>:<SHA-256>`; several for one component pin each of them.
 * `from` names where the text was set, for a refusal.
 */
export function apkSignersVariable(
  text: string,
  from = 'CORVANE_APK_SIGNERS',
): Configuration['apkSigners'] {
  const apkSigners: Configuration['apkSigners'] = {};
  for (const entry of listOf(text)) {
    const separator = entry.indexOf(':');
    if (separator < 0) {
      throw new ConfigurationError(`${from}: "${entry}" is not <component>:<SHA-256>`);
    }
    const component = pinnableComponentOf(entry.slice(0, separator).trim(), from);
    const digest = certificateDigestOf(entry.slice(separator + 1).trim(), component, from);
    (apkSigners[component] ??= []).push(digest);
  }
  return apkSigners;
}

/**
 * The configuration that `read` gives, or, when the build's settings are wrong, none (no server,
 * no pins) with the reason, which the start shows instead of loading anything.
 */
export function configurationOrProblem(read: () => Configuration): {
  configuration: Configuration;
  configurationProblem?: string;
} {
  try {
    return { configuration: read() };
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    return {
      configuration: { baseUrls: [], catalogueKeys: [], apkSigners: {} },
      configurationProblem: error.message,
    };
  }
}
