// Checks a published catalogue the way the app will meet it: both kinds of file through the app's
// parsers, every release's file fetched and checked against what the catalogue says of it, and
// every conf code against the index, and the component pictures the app shows. Files are streamed to a temporary file while they are
// hashed, so a 200 MB APK never sits in memory; the manifest is then read from those same bytes.

import { createHash } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ApkParseError,
  needsV2Signature,
  readApkManifest,
  readApkSigning,
  type ApkManifest,
} from '../../src/apk';
import { checkApkSignature } from '../../src/apk/signatureCheck';
import {
  COMPONENT_PICTURE_PATHS,
  describeCatalogueFault,
  type LatestVersionCodes,
  type PackageRelease,
  type ReleaseCatalogue,
  type ReleaseSplit,
} from '../../src/catalogue/model';
import { catalogueFileOf, type CatalogueFile } from '../../src/catalogue/client';
import { parseConf, parseIndex } from '../../src/catalogue/parse';
import { formatStatementTime, parseStatement, STATEMENT_FILE } from '../../src/catalogue/statement';
import { checkStatement, fileMismatch, StatementError } from '../../src/catalogue/statementCheck';
import { nobleCryptography as cryptography } from '../../src/platform/nobleCryptography';
import { releaseMisfit } from '../../src/catalogue/releaseFit';
import type { Configuration } from '../../src/platform/types';
import { checkPicture } from './componentPictures';
import { COMPONENTS, type ComponentKey } from './components';
import { openFileByteSource } from './fileByteSource';

/** The newest Android SDK level this tool knows; the default range of conf files ends there. */
export const NEWEST_SDK_LEVEL = 36;

/** Android 7.0: React Native builds every app for it and later, so the default range starts there. */
export const LOWEST_APP_SDK_LEVEL = 24;

export interface CheckedItem {
  /** The file and member checked, such as `index.json "s"."231"` or `conf/30.json`. */
  where: string;
  /** What a release's file was fetched from. */
  url?: string;
  /** What the file says of itself, such as a statement's publication and expiry. */
  note?: string;
  faults: string[];
  /** What holds but weakens the app's checks, such as a release without a digest. */
  warnings: string[];
}

export interface VerifyReport {
  baseUrl: string;
  ok: boolean;
  levels: { from: number; to: number };
  items: CheckedItem[];
}

export interface VerifyOptions {
  /**
   * The conf files to check; by default from the lowest "min_api", but not below
   * `LOWEST_APP_SDK_LEVEL`, to `NEWEST_SDK_LEVEL`.
   */
  levels?: { from: number; to: number };
  /** Called as a release's bytes arrive; `total` is null without a Content-Length. */
  onProgress?: (progress: { url: string; received: number; total: number | null }) => void;
  /** How long a server may send nothing before its file counts as failed; 30 s by default. */
  stallMs?: number;
  /** Public keys, one of which must have signed the statement; without them it is not checked. */
  statementKeys?: readonly string[];
  /** Milliseconds since the epoch, for the statement's expiry. */
  now?: () => number;
  /** The signers a build pins, as the app's configuration gives them: a release signed otherwise is a fault. */
  apkSigners?: Configuration['apkSigners'];
}

/** An expiry closer than this is warned of: phones refuse the catalogue once it passes. */
export const EXPIRY_WARNING_MS = 14 * 86_400_000;

/** An expiry further off than this is warned of: it is how long a frozen server can hold phones. */
export const LONG_LIFETIME_MS = 365 * 86_400_000;

const DEFAULT_STALL_MS = 30_000;

export async function verifyCatalogue(
  baseUrl: string,
  options: VerifyOptions = {},
): Promise<VerifyReport> {
  const items: CheckedItem[] = [];
  const report = (levels = { from: 0, to: -1 }): VerifyReport => ({
    baseUrl,
    ok: items.every(({ faults }) => faults.length === 0),
    levels,
    items,
  });

  const indexItem: CheckedItem = { where: 'index.json', faults: [], warnings: [] };
  items.push(indexItem);
  const stallMs = options.stallMs ?? DEFAULT_STALL_MS;
  const index = await fetchFile(new URL('index.json', baseUrl).href, indexItem, stallMs);
  if (index === null) return report();
  // The bytes as received, for the statement: a conf file the server lacks stands as null.
  const fetched = new Map<string, { item: CheckedItem; bytes: Uint8Array | null }>([
    ['index.json', { item: indexItem, bytes: index.bytes }],
  ]);
  let catalogue: ReleaseCatalogue;
  try {
    catalogue = parseIndex(index.text);
  } catch (error) {
    indexItem.faults.push(`the app cannot read it: ${(error as Error).message}`);
    return report();
  }

  const scratch = await mkdtemp(join(tmpdir(), 'corvane-verify-'));
  try {
    for (const { key, packageName } of COMPONENTS) {
      let first: { where: string; signers: string } | undefined;
      for (const release of catalogue[key].values()) {
        const where = `index.json "${key}"."${release.versionCode}"`;
        const item: CheckedItem = { where, faults: [], warnings: [] };
        items.push(item);
        const file = join(scratch, 'release.apk');
        const signers = await checkRelease(release, key, packageName, item, items, file, options);
        if (signers === null) continue;
        first ??= { where, signers };
        if (signers !== first.signers) {
          item.warnings.push(
            `signed by another certificate than ${first.where}: ` +
              'a phone with one installed refuses the other as an update',
          );
        }
      }
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }

  const levels = options.levels ?? defaultLevels(catalogue);
  for (let level = levels.from; level <= levels.to; level++) {
    const item: CheckedItem = { where: `conf/${level}.json`, faults: [], warnings: [] };
    items.push(item);
    const conf = await fetchFile(
      new URL(`conf/${level}.json`, baseUrl).href,
      item,
      stallMs,
      `: a device on SDK ${level} gets no latest release (--levels checks another range)`,
    );
    fetched.set(`conf/${level}.json`, { item, bytes: conf?.bytes ?? null });
    if (conf === null) continue;
    let codes;
    try {
      codes = parseConf(conf.text);
    } catch (error) {
      item.faults.push(`the app cannot read it: ${(error as Error).message}`);
      continue;
    }
    for (const abi of codes.malformedAbiEntries) {
      item.faults.push(`"abi"${abi === 'abi' ? '' : `."${abi}"`} is malformed: the app ignores it`);
    }
    // The codes for every phone, then those of each ABI's phones.
    const entries: [prefix: string, abi: string | null, codes: Partial<LatestVersionCodes>][] = [
      ['', null, codes],
      ...[...codes.byAbi].map(([abi, abiCodes]): [string, string, Partial<LatestVersionCodes>] => [
        `"abi"."${abi}".`,
        abi,
        abiCodes,
      ]),
    ];
    for (const [prefix, abi, entryCodes] of entries) {
      for (const { key } of COMPONENTS) {
        const code = entryCodes[key];
        if (code === undefined || code === -1n) continue;
        const fault = confCodeFault(catalogue[key].get(code), key, level, abi);
        if (fault) item.faults.push(`${prefix}"${key}" names ${code}, ${fault}`);
      }
    }
  }

  for (const { key } of COMPONENTS) {
    const path = COMPONENT_PICTURE_PATHS[key];
    const url = new URL(path, baseUrl).href;
    const item: CheckedItem = { where: path, url, faults: [], warnings: [] };
    items.push(item);
    const bytes = await fetchWhole(
      url,
      item,
      stallMs,
      async (response) => Buffer.from(await response.arrayBuffer()),
      ': the app shows a grey disc in its place',
    );
    if (bytes === null) continue;
    const { faults, warnings } = checkPicture(bytes);
    item.faults.push(...faults);
    item.warnings.push(...warnings);
  }

  if (options.statementKeys) {
    const now = options.now?.() ?? Date.now();
    await checkStatementFile(baseUrl, options.statementKeys, fetched, items, stallMs, now);
  }
  return report(levels);
}

/** The signed statement: a pinned signature, in force, naming each fetched file as it is. */
async function checkStatementFile(
  baseUrl: string,
  keys: readonly string[],
  fetched: ReadonlyMap<string, { item: CheckedItem; bytes: Uint8Array | null }>,
  items: CheckedItem[],
  stallMs: number,
  now: number,
) {
  const item: CheckedItem = { where: STATEMENT_FILE, faults: [], warnings: [] };
  items.push(item);
  const file = await fetchFile(new URL(STATEMENT_FILE, baseUrl).href, item, stallMs);
  if (file === null) return;
  let statement;
  try {
    statement = await checkStatement({
      statementText: file.text,
      files: new Map(),
      pinnedKeys: keys,
      now,
      cryptography,
    });
  } catch (error) {
    if (!(error instanceof StatementError)) throw error;
    item.faults.push(statementFault(error, keys, file.text));
    return;
  }
  const expires = formatStatementTime(statement.expiresAt);
  if (statement.expiresAt - now < EXPIRY_WARNING_MS) {
    item.warnings.push(`expires ${expires}: build and sign it again before then`);
  }
  if (statement.expiresAt - now > LONG_LIFETIME_MS) {
    item.warnings.push(
      `expires ${expires}, more than a year ahead: a server that keeps phones on this ` +
        'publication can do so until then; sign for a shorter time (--expires)',
    );
  }
  for (const [path, { item: fileItem, bytes }] of fetched) {
    const mismatch = await fileMismatch(statement, path, bytes, cryptography);
    if (mismatch !== null) fileItem.faults.push(`against ${STATEMENT_FILE}: ${mismatch}`);
  }
  item.note = `publication ${statement.publication}, expires ${expires}`;
}

/** Why phones that pin `keys` refuse the statement, in a sentence for the maintainer. */
function statementFault(
  { failure, detail }: StatementError,
  keys: readonly string[],
  statementText: string,
): string {
  const given = keys.join(' or ');
  const refused = `phones that pin ${given} refuse the catalogue`;
  switch (failure) {
    case 'unknownKey': {
      // Read again only to name its signers: the check found it readable.
      const signers = parseStatement(statementText).signatures.map(({ key }) => key);
      return signers.some((signer) => keys.includes(signer))
        ? `the signature by ${given} does not verify: ${refused}`
        : `it is signed by ${signers.join(', ')}, not by ${given}: ${refused}`;
    }
    case 'expired':
      return `it ${detail}: ${refused}; build and sign it again`;
    case 'clock':
      return `it was ${detail}: ${refused} until their date reaches it`;
    default:
      return `${detail}: ${refused}`;
  }
}

/** Why a conf code cannot be a phone's latest release: what the app would offer it instead. */
function confCodeFault(
  release: PackageRelease | undefined,
  key: ComponentKey,
  level: number,
  abi: string | null,
): string | null {
  if (!release) return `which index.json "${key}" lacks`;
  const misfit = releaseMisfit(release, {
    sdkLevel: BigInt(level),
    abis: abi === null ? null : [abi],
  });
  switch (misfit?.kind) {
    case undefined:
      return null;
    case 'minApi':
      return `which needs SDK ${release.minApi}`;
    case 'targetApi':
      return `which targets SDK ${release.targetApi}, below what Android installs on SDK ${level}`;
    case 'abis':
      return `which is built for ${release.abis?.join(', ')}, not ${abi}`;
    case 'splits':
      return (
        `whose base needs a split of type "${misfit.splitType}" that none of its splits ` +
        `serves${abi === null ? '' : ` on ${abi}`}`
      );
  }
}

/**
 * From the lowest "min_api", but never below the lowest level the app runs on: no phone asks for
 * a conf file below it, so none need be served.
 */
function defaultLevels(catalogue: ReleaseCatalogue): { from: number; to: number } {
  const minApis = COMPONENTS.flatMap(({ key }) =>
    [...catalogue[key].values()].map(({ minApi }) => Number(minApi ?? 1n)),
  );
  const from = Math.max(LOWEST_APP_SDK_LEVEL, Math.min(NEWEST_SDK_LEVEL, ...minApis));
  return { from, to: NEWEST_SDK_LEVEL };
}

/** A catalogue file as the app reads it: its bytes as received, and their text. */
function fetchFile(
  url: string,
  item: CheckedItem,
  stallMs: number,
  notFound = '',
): Promise<CatalogueFile | null> {
  const read = async (response: Response) => {
    const lifetime = cacheLifetime(response.headers.get('cache-control'));
    if (lifetime) {
      item.warnings.push(
        `served with Cache-Control "${lifetime}": caches may hand phones an old copy; ` +
          'serve it with "no-cache"',
      );
    }
    return catalogueFileOf(new Uint8Array(await response.arrayBuffer()));
  };
  return fetchWhole(url, item, stallMs, read, notFound);
}

/** A small file's body by `read`; null, with the fault added to `item`, when it cannot be had. */
async function fetchWhole<T>(
  url: string,
  item: CheckedItem,
  stallMs: number,
  read: (response: Response) => Promise<T>,
  notFound = '',
): Promise<T | null> {
  // Catalogue files and pictures are small: the whole reply must come within the stall limit.
  const signal = AbortSignal.timeout(stallMs);
  try {
    const response = await fetch(url, { signal });
    if (response.ok) return await read(response);
    await response.body?.cancel();
    item.faults.push(
      `HTTP ${response.status} for ${url}${response.status === 404 ? notFound : ''}`,
    );
  } catch (error) {
    item.faults.push(
      signal.aborted ? stalled(url, stallMs) : `cannot fetch ${url}: ${describe(error)}`,
    );
  }
  return null;
}

/**
 * The Cache-Control value when it lets caches keep the file without asking the server again; the
 * app's own one-hour copy should be the only cache of the catalogue.
 */
function cacheLifetime(cacheControl: string | null): string | null {
  if (cacheControl === null) return null;
  const directives = cacheControl
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  if (directives.some((directive) => directive === 'no-cache' || directive === 'no-store')) {
    return null;
  }
  const fresh = directives.some((directive) => /^(s-)?max-age=0*[1-9]/.test(directive));
  return fresh ? cacheControl : null;
}

/**
 * What the catalogue says of the file's fit against the file itself: a phone is offered or
 * denied the release by these members, so they must be the file's own (a bundle's `abis` those of
 * its base and ABI splits together); and a split, or a base that needs splits the release does
 * not list, installs nowhere on its own.
 */
function checkFit(
  release: PackageRelease,
  manifest: ApkManifest,
  servedAbis: readonly string[],
  url: string,
  { faults, warnings }: CheckedItem,
): void {
  if (manifest.splitName !== null) {
    faults.push(
      `${url} is a split APK ("${manifest.splitName}"): Android installs it only beside its base`,
    );
  }
  if (manifest.needsSplits && release.splits.length === 0) {
    faults.push(`${url} needs its split APKs: Android will not install it on its own`);
  }
  const unlisted = manifest.requiredSplitTypes.filter(
    (type) => !release.requiredSplitTypes.some((listed) => type.split('__').at(-1) === listed),
  );
  if (release.splits.length > 0 && unlisted.length > 0) {
    faults.push(
      `${url} requires splits of type ${unlisted.join(', ')}, which "required_split_types" ` +
        'lacks: phones without such a split are offered a release Android refuses',
    );
  }
  const what = release.splits.length > 0 ? `${url} and its ABI splits have` : `${url} has`;
  // Catalogues from before the member lack it: a warning, as a missing "size" is.
  if (release.abis === null && servedAbis.length > 0) {
    warnings.push(
      `no "abis", but ${what} native code for ${servedAbis.join(', ')}: phones of ` +
        'other ABIs are offered it and Android refuses it there',
    );
  } else if (release.abis !== null && release.abis.join(',') !== servedAbis.join(',')) {
    faults.push(
      `"abis" is ${JSON.stringify(release.abis)}, but ${what} native code for ` +
        (servedAbis.length ? servedAbis.join(', ') : 'no ABI'),
    );
  }
  if (release.targetApi !== null && release.targetApi !== BigInt(manifest.targetSdkVersion)) {
    faults.push(
      `"target_api" is ${release.targetApi}, but ${url} targets SDK ${manifest.targetSdkVersion}`,
    );
  }
}

interface ReadApk {
  manifest: ApkManifest;
  /** Joined by spaces; empty when unsigned (a fault already). */
  signers: string;
}

/**
 * Fetches one file of a release and checks it against what the catalogue says of it: size,
 * SHA-256, package, version code, signature and pinned signers; null when it cannot be read.
 */
async function checkApkFile(
  file: { url: string; size: number | null; sha256: string | null },
  expected: { componentKey: ComponentKey; packageName: string; versionCode: bigint },
  item: CheckedItem,
  scratchFile: string,
  options: VerifyOptions,
): Promise<ReadApk | null> {
  const { onProgress, stallMs = DEFAULT_STALL_MS } = options;
  const { url, size, sha256 } = file;
  const fetched = await download(url, scratchFile, stallMs, onProgress).catch((error: unknown) => {
    item.faults.push(describe(error));
    return null;
  });
  if (!fetched) return null;
  if (size !== null && fetched.size !== size) {
    item.faults.push(`"size" is ${size}, but ${url} has ${fetched.size} bytes`);
  }
  if (sha256 !== null && fetched.sha256 !== sha256.toLowerCase()) {
    item.faults.push(`"sha256" is ${sha256}, but ${url} has ${fetched.sha256}`);
  }

  const source = await openFileByteSource(scratchFile);
  try {
    const manifest = await readApkManifest(source);
    if (manifest.packageName !== expected.packageName) {
      item.faults.push(`${url} is package ${manifest.packageName}, not ${expected.packageName}`);
    }
    if (manifest.versionCode !== expected.versionCode) {
      item.faults.push(`${url} has version code ${manifest.versionCode}`);
    }
    const { signers, jarSignedOnly } = await readApkSigning(source);
    if ((await checkApkSignature(source)) === 'failed') {
      item.faults.push(
        `${url}'s signature does not verify: the file was changed after signing, and Android refuses it`,
      );
    }
    if (jarSignedOnly && needsV2Signature(Infinity, manifest.targetSdkVersion)) {
      item.faults.push(
        `${url} targets SDK ${manifest.targetSdkVersion} with a JAR signature (v1) alone, which ` +
          'Android 11 and later refuse: sign it with v2 as well',
      );
    }
    const pins = options.apkSigners?.[expected.componentKey];
    if (pins?.length && signers.length > 0 && !signers.every((signer) => pins.includes(signer))) {
      item.faults.push(
        `${url} is signed by ${signers.join(', ')}, not all of them pinned for ` +
          `"${expected.componentKey}": the app refuses it`,
      );
    }
    if (signers.length === 0) {
      item.faults.push(`${url} is not signed (v2 or v3): Android installs no unsigned APK`);
    }
    return { manifest, signers: signers.join(' ') };
  } catch (error) {
    if (!(error instanceof ApkParseError)) throw error;
    item.faults.push(`${url} is not a readable APK: ${error.message}`);
    return null;
  } finally {
    await source.close();
  }
}

/**
 * Adds what is wrong with the release to `item`, and with each of its splits to an item of its
 * own in `items`; gives its signers, or null when unread.
 */
async function checkRelease(
  release: PackageRelease,
  componentKey: ComponentKey,
  packageName: string,
  item: CheckedItem,
  items: CheckedItem[],
  scratchFile: string,
  options: VerifyOptions,
): Promise<string | null> {
  const { url, size, sha256 } = release;
  if (release.catalogueFault) item.faults.push(describeCatalogueFault(release.catalogueFault));
  if (url === null) {
    item.faults.push('no "url"');
    return null;
  }
  item.url = url;
  if (size === null) item.warnings.push('no "size": the app cannot check the length');
  if (sha256 === null) item.warnings.push('no "sha256": the app cannot check the content');
  if (url.startsWith('http:') && sha256 === null) {
    item.faults.push(`plain http without "sha256": the app refuses ${url}`);
  }
  const expected = { componentKey, packageName, versionCode: release.versionCode };
  const base = await checkApkFile({ url, size, sha256 }, expected, item, scratchFile, options);
  await checkMirrors(release, item, scratchFile, options);
  const servedAbis = base ? [...base.manifest.abis] : [];
  for (const split of release.splits) {
    const splitItem: CheckedItem = {
      where: `${item.where} split "${split.name}"`,
      url: split.url,
      faults: [],
      warnings: [],
    };
    items.push(splitItem);
    const read = await checkApkFile(split, expected, splitItem, scratchFile, options);
    await checkMirrors(split, splitItem, scratchFile, options);
    if (!read) continue;
    checkSplit(split, read, base?.signers ?? null, splitItem);
    for (const abi of read.manifest.abis) if (!servedAbis.includes(abi)) servedAbis.push(abi);
  }
  if (!base) return null;
  const minSdk = BigInt(base.manifest.minSdkVersion);
  if ((release.minApi ?? 1n) < minSdk) {
    item.faults.push(
      `"min_api" is ${release.minApi ?? 'absent'}, but ${url} needs SDK ${minSdk}: ` +
        'older devices would be offered a release they cannot install',
    );
  }
  checkFit(release, base.manifest, servedAbis, url, item);
  return base.signers || null;
}

/** A split must be the one its entry names, for what its entry says, from its base's signer. */
function checkSplit(
  split: ReleaseSplit,
  { manifest, signers }: ReadApk,
  baseSigners: string | null,
  { faults }: CheckedItem,
): void {
  if (manifest.splitName !== split.name) {
    faults.push(
      manifest.splitName === null
        ? `${split.url} is no split APK but a base`
        : `${split.url} is split "${manifest.splitName}", not "${split.name}"`,
    );
  }
  if (baseSigners !== null && signers !== '' && signers !== baseSigners) {
    faults.push(`${split.url} is signed otherwise than its base: Android refuses the set`);
  }
  const { target } = split;
  const otherAbis = manifest.abis.filter((abi) => target.kind !== 'abi' || abi !== target.abi);
  if (otherAbis.length > 0) {
    faults.push(
      `${split.url} has native code for ${otherAbis.join(', ')}, which its entry does not ` +
        'say: phones would take it for the wrong processor',
    );
  }
}

/**
 * Each mirror must serve the very file the catalogue names: the same size and SHA-256. The digest
 * then stands for the package, version and signer checks made of the release's own `url`.
 */
async function checkMirrors(
  { mirrors, size, sha256 }: Pick<PackageRelease, 'mirrors' | 'size' | 'sha256'>,
  item: CheckedItem,
  scratchFile: string,
  { onProgress, stallMs = DEFAULT_STALL_MS }: VerifyOptions,
): Promise<void> {
  if (mirrors.length === 0) return;
  if (sha256 === null) {
    item.faults.push('"mirrors" without "sha256": nothing tells a copy from another file');
    return;
  }
  for (const mirror of mirrors) {
    if (!/^https?:\/\//i.test(mirror)) {
      item.faults.push(`mirror ${JSON.stringify(mirror)} is not an http or https address`);
      continue;
    }
    const fetched = await download(mirror, scratchFile, stallMs, onProgress).catch(
      (error: unknown) => void item.faults.push(`mirror: ${describe(error)}`),
    );
    if (!fetched) continue;
    if ((size !== null && fetched.size !== size) || fetched.sha256 !== sha256) {
      item.faults.push(
        `mirror ${mirror} has another file (${fetched.size} bytes, SHA-256 ${fetched.sha256})`,
      );
    }
  }
}

/** Streams the body into `path` while hashing it; never holds more than one chunk. */
async function download(
  url: string,
  path: string,
  stallMs: number,
  onProgress: VerifyOptions['onProgress'],
): Promise<{ size: number; sha256: string }> {
  const watch = new StallWatch(stallMs);
  try {
    return await streamInto(url, path, watch, onProgress);
  } catch (error) {
    throw watch.signal.aborted ? new Error(stalled(url, stallMs)) : error;
  } finally {
    watch.stop();
  }
}

async function streamInto(
  url: string,
  path: string,
  watch: StallWatch,
  onProgress: VerifyOptions['onProgress'],
): Promise<{ size: number; sha256: string }> {
  let response: Response;
  try {
    response = await fetch(url, { signal: watch.signal });
  } catch (error) {
    throw new Error(`cannot fetch ${url}: ${describe(error)}`);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    throw new Error(`HTTP ${response.status} for ${url}`);
  }
  const lengthHeader = response.headers.get('content-length');
  const total = lengthHeader === null ? null : Number(lengthHeader);
  const hash = createHash('sha256');
  const file = await open(path, 'w');
  let received = 0;
  try {
    for await (const chunk of response.body) {
      hash.update(chunk);
      await file.write(chunk);
      received += chunk.length;
      watch.restart();
      onProgress?.({ url, received, total });
    }
  } catch (error) {
    throw new Error(`${url} broke off after ${received} bytes: ${describe(error)}`);
  } finally {
    await file.close();
  }
  return { size: received, sha256: hash.digest('hex') };
}

/** Aborts its signal once nothing has restarted it for `ms`. */
class StallWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout>;

  constructor(private readonly ms: number) {
    this.timer = setTimeout(() => this.controller.abort(), ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(), this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

function stalled(url: string, ms: number): string {
  return `${url} sent nothing for ${ms / 1000} s`;
}

function describe(error: unknown): string {
  const cause = (error as { cause?: unknown }).cause;
  const message = error instanceof Error ? error.message : String(error);
  return cause instanceof Error ? `${message} (${cause.message})` : message;
}
