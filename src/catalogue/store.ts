import type { DeviceInfo, KeyValueStore, Platform, StoredValue } from '../platform/types';
import {
  catalogueFileOf,
  CatalogueFileTooLargeError,
  receivedText,
  type CatalogueClient,
  type CatalogueFile,
} from './client';
import { utf8ToBytes } from './hex';
import {
  latestVersionCodesFor,
  NO_LATEST_VERSION_CODES,
  type ConfFile,
  type LatestVersionCodes,
  type ReleaseCatalogue,
} from './model';
import { parseConf, parseIndex } from './parse';
import { STATEMENT_FILE, type CatalogueStatement } from './statement';
import {
  checkStatement,
  signedStatement,
  StatementError,
  type StatementFailure,
} from './statementCheck';

/** 0: taken from the local copy; 1: downloaded; null: the server could not be reached. */
export type LoadResult = 0 | 1 | null;

export interface CatalogueStoreDependencies {
  platform: Pick<
    Platform,
    | 'device'
    | 'keyValueStorage'
    | 'system'
    | 'console'
    | 'configuration'
    | 'configurationProblem'
    | 'cryptography'
  >;
  client: CatalogueClient;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
}

const LOCAL_COPY_STORE = 'appConfig';
const LAST_UPDATE_KEY = 'lastUpdate';
const INDEX_KEY = 'index.json';
const BASE_URL_KEY = 'baseUrl';
const STATEMENT_KEY = STATEMENT_FILE;
const confKeyFor = (sdkLevel: bigint) => `conf_${sdkLevel}.json`;
const confPathFor = (sdkLevel: bigint) => `conf/${sdkLevel}.json`;

/**
 * What a load that ended with an error could not do: not the network, which gives null. An
 * unreadable catalogue is the server's fault, not the connection's, and is told apart so.
 */
export type LoadFailure =
  // The build's settings are wrong; the failure's subject says which and how.
  | 'configuration'
  | 'notAndroid'
  | 'deviceInformation'
  | 'localCopy'
  | 'unreadableCatalogue'
  // The server sent a file far larger than a catalogue file; the subject names it.
  | 'tooLarge'
  // The build pins catalogue keys and the download's statement does not vouch for it.
  | StatementFailure;

export class CatalogueLoadError extends Error {
  override name = 'CatalogueLoadError';

  constructor(
    readonly failure: LoadFailure,
    cause?: unknown,
    /** What the user is told the failure is about: the file or the setting. */
    readonly subject?: string,
  ) {
    super(cause === undefined ? failure : `${failure}: ${String(cause)}`, { cause });
  }
}

/** The load's step, with its failure named for the user. */
const failingAs = (failure: LoadFailure) => (cause: unknown) => {
  throw new CatalogueLoadError(failure, cause);
};

/** How long a downloaded catalogue is trusted. */
const LOCAL_COPY_LIFETIME_MS = 3_600_000;

interface ParsedCatalogue {
  /** The base URL the files came from. */
  baseUrl: string;
  catalogue: ReleaseCatalogue;
  conf: ConfFile;
  /** The signed statement that vouched for it, when the build pins catalogue keys. */
  statement: CatalogueStatement | null;
}

/** The process-wide catalogue, latest version codes and device information. */
export class CatalogueStore {
  catalogue: ReleaseCatalogue | undefined;
  latestVersionCodes: LatestVersionCodes | undefined;
  deviceInfo: DeviceInfo | undefined;
  /** The base URL `catalogue` came from, of the configured ones; its pictures are there too. */
  catalogueBaseUrl: string | undefined;
  /** The publication of the signed catalogue in use; undefined while no key is pinned. */
  publication: bigint | undefined;
  /**
   * The latest download in this process: when, and whether it brought other texts than the local
   * copy held (a first download counts as a change). Undefined before any.
   */
  lastDownload: { at: number; changed: boolean } | undefined;

  constructor(private readonly dependencies: CatalogueStoreDependencies) {}

  /**
   * Takes the catalogue from a fresh local copy (0) or downloads it (1); null when the server
   * cannot be reached. Rejects, with a `CatalogueLoadError`, when the device information or the
   * local store cannot be had, or when the downloaded catalogue does not parse.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<LoadResult> {
    const { platform } = this.dependencies;
    const { configurationProblem } = platform;
    if (configurationProblem !== undefined) {
      throw new CatalogueLoadError('configuration', undefined, configurationProblem);
    }
    if (!platform.device.isAndroid()) {
      platform.system.leaveApplication();
      throw new CatalogueLoadError('notAndroid');
    }
    this.deviceInfo = await platform.device.readDeviceInfo().catch(failingAs('deviceInformation'));
    const sdkLevel = this.deviceInfo.sdkLevel;
    const localCopy = await platform.keyValueStorage
      .open(LOCAL_COPY_STORE)
      .catch(failingAs('localCopy'));

    const stored = force ? null : await this.readFreshLocalCopy(localCopy, sdkLevel);
    if (stored) {
      this.take(stored);
      return 0;
    }
    return this.download(localCopy, sdkLevel);
  }

  /**
   * The stored catalogue when it is complete, under an hour old, still parses and, with keys
   * pinned, its stored statement still vouches for it.
   */
  private async readFreshLocalCopy(
    localCopy: KeyValueStore,
    sdkLevel: bigint,
  ): Promise<ParsedCatalogue | null> {
    const lastUpdate = localCopy.get(LAST_UPDATE_KEY);
    const indexText = localCopy.get(INDEX_KEY);
    const confText = localCopy.get(confKeyFor(sdkLevel));
    if (typeof lastUpdate !== 'number' || typeof indexText !== 'string') return null;
    if (typeof confText !== 'string') return null;
    // A copy stamped later than now comes from a clock that was set ahead and then corrected:
    // trusting it would skip every download until that date.
    const age = this.dependencies.now() - lastUpdate;
    if (age < 0 || age > LOCAL_COPY_LIFETIME_MS) return null;
    try {
      // Stored as received, so the bytes are those the statement names.
      const index = catalogueFileOf(utf8ToBytes(indexText));
      const conf = catalogueFileOf(utf8ToBytes(confText));
      // A copy that no longer passes (expired, kept by a build that pinned no key) is stale, not
      // an error: the download that follows says what is wrong, if anything still is.
      const statement = await this.vouchFor(localCopy.get(STATEMENT_KEY), index, sdkLevel, conf);
      return {
        baseUrl: this.storedBaseUrl(localCopy.get(BASE_URL_KEY)),
        catalogue: parseIndex(index.text),
        conf: parseConf(conf.text),
        statement,
      };
    } catch (error) {
      // A copy that no longer parses must not block every start within the hour.
      this.dependencies.platform.console.log(`stored catalogue is unusable: ${String(error)}`);
      return null;
    }
  }

  /**
   * With catalogue keys pinned, the statement that vouches for exactly these files, neither below
   * `storedStatement` nor its publication with other files; throws a `StatementError` otherwise.
   * Without pinned keys, null.
   */
  private async vouchFor(
    statementText: StoredValue | null | undefined,
    index: CatalogueFile,
    sdkLevel: bigint,
    conf: CatalogueFile | null,
    storedStatement?: CatalogueStatement,
  ): Promise<CatalogueStatement | null> {
    const { configuration, cryptography } = this.dependencies.platform;
    if (configuration.catalogueKeys.length === 0) return null;
    return checkStatement({
      statementText: typeof statementText === 'string' ? statementText : null,
      files: new Map([
        ['index.json', index.bytes],
        [confPathFor(sdkLevel), conf?.bytes ?? null],
      ]),
      pinnedKeys: configuration.catalogueKeys,
      now: this.dependencies.now(),
      storedStatement,
      cryptography,
    });
  }

  private async download(localCopy: KeyValueStore, sdkLevel: bigint): Promise<LoadResult> {
    const { client, platform, now } = this.dependencies;
    const signed = platform.configuration.catalogueKeys.length > 0;
    let index: CatalogueFile;
    let conf: CatalogueFile | null;
    let statementFile: CatalogueFile | null = null;
    try {
      index = await client.fetchIndex();
      conf = await client.fetchConf(sdkLevel.toString());
      if (signed) statementFile = await client.fetchStatement();
    } catch (error) {
      if (error instanceof CatalogueFileTooLargeError) {
        throw new CatalogueLoadError('tooLarge', error, error.file);
      }
      platform.console.log(`catalogue download failed: ${String(error)}`);
      return null;
    }
    // Kept as received, byte-order marks and all, so that the stored copy still matches the
    // statement when it is read again.
    const indexText = receivedText(index.bytes);
    const confText = conf && receivedText(conf.bytes);
    const statementText = statementFile?.text ?? null;

    // The statement is checked, and both texts must parse, before anything is stored or
    // replaced, so a refused or bad download leaves the previous copy and fields in place.
    let parsed: ParsedCatalogue;
    try {
      const statement = await this.vouchFor(
        statementText,
        index,
        sdkLevel,
        conf,
        await storedStatement(localCopy, platform),
      );
      parsed = {
        baseUrl: client.baseUrl,
        catalogue: parseIndex(index.text),
        conf: conf === null ? NO_LATEST_VERSION_CODES : parseConf(conf.text),
        statement,
      };
    } catch (error) {
      if (error instanceof StatementError) throw new CatalogueLoadError(error.failure, error);
      throw new CatalogueLoadError('unreadableCatalogue', error);
    }

    const confKey = confKeyFor(sdkLevel);
    const changed =
      localCopy.get(INDEX_KEY) !== indexText || localCopy.get(confKey) !== (confText ?? undefined);
    const at = now();
    const entries: Record<string, StoredValue> = {
      [INDEX_KEY]: indexText,
      [LAST_UPDATE_KEY]: at,
      [BASE_URL_KEY]: client.baseUrl,
    };
    // Without a conf file on the server the copy must lack the conf entry, an older one included,
    // so that the next load downloads again rather than pair the new index with old latest codes.
    // Likewise a copy without a statement lacks an older one, which would name other files.
    if (confText !== null) entries[confKey] = confText;
    if (statementText !== null) entries[STATEMENT_KEY] = statementText;
    const removing = [
      ...(confText === null ? [confKey] : []),
      ...(statementText === null ? [STATEMENT_KEY] : []),
    ];
    localCopy.putAll(entries, removing).catch((error: unknown) => {
      platform.console.log(`could not store the catalogue: ${String(error)}`);
    });

    this.take(parsed);
    this.lastDownload = { at, changed };
    return 1;
  }

  /** When the local copy was last downloaded, in milliseconds since the epoch; null if never. */
  async lastDownloadedAt(): Promise<number | null> {
    const localCopy = await this.dependencies.platform.keyValueStorage.open(LOCAL_COPY_STORE);
    const lastUpdate = localCopy.get(LAST_UPDATE_KEY);
    return typeof lastUpdate === 'number' ? lastUpdate : null;
  }

  /**
   * Where a stored copy came from, while the build still lists that address; a copy from an older
   * version, or from an address a newer build dropped, counts as the first one's.
   */
  private storedBaseUrl(stored: StoredValue | undefined): string {
    const { baseUrls } = this.dependencies.client;
    return typeof stored === 'string' && baseUrls.includes(stored) ? stored : baseUrls[0];
  }

  private take({ baseUrl, catalogue, conf, statement }: ParsedCatalogue) {
    this.catalogueBaseUrl = baseUrl;
    this.catalogue = catalogue;
    // This phone's own codes: a conf file may name another build per ABI.
    this.latestVersionCodes = latestVersionCodesFor(conf, this.deviceInfo?.abis ?? []);
    this.publication = statement?.publication;
  }
}

/**
 * The stored copy's statement, expired or not: no download may go below its publication, nor
 * bring other files under its number.
 */
async function storedStatement(
  localCopy: KeyValueStore,
  { configuration, cryptography }: Pick<Platform, 'configuration' | 'cryptography'>,
): Promise<CatalogueStatement | undefined> {
  const text = localCopy.get(STATEMENT_KEY);
  if (typeof text !== 'string') return undefined;
  return signedStatement(text, configuration.catalogueKeys, cryptography);
}
