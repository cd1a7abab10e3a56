import { isMissingFileStatus } from './missingFile';
import { STATEMENT_FILE } from './statement';

export interface CatalogueClientOptions {
  /**
   * One limit for a whole request, from sending it to the last byte of the body. React Native's
   * `fetch` resolves only once the whole body is in, so a separate limit for the headers would
   * bound the whole transfer there anyway; one overall limit behaves the same on every platform.
   */
  timeoutMs?: number;
  /** The network; tests stand in a fetch that decodes as React Native does. */
  fetch?: typeof fetch;
}

/** Long enough for the catalogue's few small files over a slow mobile link. */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The most the client reads of each file before it gives up on it: a statement is a few hundred
 * bytes and a conf file a few dozen, an index of thousands of releases a few megabytes. Far above
 * any real catalogue, far below what would strain a phone's memory.
 */
export const CATALOGUE_FILE_LIMITS = {
  'index.json': 8 * 1024 * 1024,
  conf: 64 * 1024,
  [STATEMENT_FILE]: 64 * 1024,
} as const;

const LEADING_BYTE_ORDER_MARKS = /^\uFEFF+/;

export class CatalogueRequestError extends Error {
  override name = 'CatalogueRequestError';

  constructor(
    message: string,
    /** The server's status when it answered outside 200-299. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A catalogue file the server sent larger than `CATALOGUE_FILE_LIMITS` allows; left unread. */
export class CatalogueFileTooLargeError extends Error {
  override name = 'CatalogueFileTooLargeError';

  constructor(
    /** The file's path under the base URL, such as `statement.json`. */
    readonly file: string,
    url: string,
    limit: number,
  ) {
    super(`${url} is larger than ${limit} bytes, more than any catalogue file holds`);
  }
}

/** One catalogue file as it came from the server. */
export interface CatalogueFile {
  /** The body's bytes exactly as received: what the signed statement's size and SHA-256 name. */
  bytes: Uint8Array;
  /**
   * The body as UTF-8, whatever charset the server declares, with every leading byte-order mark
   * dropped (however many a server prepends): what the parsers read.
   */
  text: string;
}

/**
 * A file from its bytes. Decoded here rather than by `text()`: a browser's always reads UTF-8,
 * React Native's own fetch follows the Content-Type (TextDecoder: the browser's, or the UTF-8 one
 * Expo's runtime installs where Hermes has none).
 */
export function catalogueFileOf(bytes: Uint8Array): CatalogueFile {
  return {
    bytes,
    text: new TextDecoder('utf-8').decode(bytes).replace(LEADING_BYTE_ORDER_MARKS, ''),
  };
}

/** The bytes as text with their byte-order marks kept, so that they encode back to themselves. */
export function receivedText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

const isHttps = (url: string) => /^https:\/\//i.test(url);

/**
 * The body while it streams, refused once it passes `limit`: a server that sends hundreds of
 * megabytes in place of a catalogue file is cut off there instead of filling the memory. A body
 * that does not stream (React Native's own fetch) is held to its Content-Length first.
 */
async function cappedBody(
  response: Response,
  limit: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw tooLarge();
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  chunks.reduce((offset, chunk) => (bytes.set(chunk, offset), offset + chunk.length), 0);
  return bytes;
}

/**
 * Fetches the catalogue files, relative to a catalogue server's base URL. Of several base
 * URLs, `index.json` comes from the first that answers it, and the other files from that one.
 */
export class CatalogueClient {
  readonly baseUrls: readonly string[];
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private servingBaseUrl: string;

  constructor(
    baseUrls: string | readonly string[],
    // Called unbound and looked up at each request, as the browser's fetch must be.
    {
      timeoutMs = REQUEST_TIMEOUT_MS,
      fetch: fetchText = (url, init) => fetch(url, init),
    }: CatalogueClientOptions = {},
  ) {
    // None only where the build's settings are wrong, and the start says so before any request.
    this.baseUrls = typeof baseUrls === 'string' ? [baseUrls] : [...baseUrls];
    this.servingBaseUrl = this.baseUrls[0] ?? '';
    this.timeoutMs = timeoutMs;
    this.fetch = fetchText;
  }

  /**
   * Where the catalogue comes from: the base URL that last answered `index.json`, and the first
   * until one has. The conf files and pictures are asked for there, so that they belong to the
   * same publication as the index.
   */
  get baseUrl(): string {
    return this.servingBaseUrl;
  }

  /**
   * The body of `index.json` from the first base URL that gives it; rejects with the last one's
   * failure when none does (no connection, a time-out, a status outside 200-299).
   */
  async fetchIndex(): Promise<CatalogueFile> {
    const failures: unknown[] = [];
    for (const baseUrl of this.baseUrls) {
      try {
        const file = await this.getFile(baseUrl, 'index.json', CATALOGUE_FILE_LIMITS['index.json']);
        this.servingBaseUrl = baseUrl;
        return file;
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 0) throw new CatalogueRequestError('no catalogue server is configured');
    // An oversized file is the server's fault, not the connection's, and is said so; otherwise
    // every address's own failure, for the log.
    const tooLarge = failures.find((failure) => failure instanceof CatalogueFileTooLargeError);
    throw (
      tooLarge ??
      (failures.length === 1
        ? failures[0]
        : new CatalogueRequestError(failures.map(String).join('; then ')))
    );
  }

  /**
   * The body of the conf file of that name, or null when the server answers that it has none;
   * rejects on any other failure, as `fetchIndex` does.
   */
  fetchConf(name: string): Promise<CatalogueFile | null> {
    return this.getFileUnlessAbsent(`conf/${name}.json`, CATALOGUE_FILE_LIMITS.conf);
  }

  /** The body of the signed statement, or null when the server answers that it has none. */
  fetchStatement(): Promise<CatalogueFile | null> {
    return this.getFileUnlessAbsent(STATEMENT_FILE, CATALOGUE_FILE_LIMITS[STATEMENT_FILE]);
  }

  private async getFileUnlessAbsent(
    relativePath: string,
    limit: number,
  ): Promise<CatalogueFile | null> {
    try {
      return await this.getFile(this.servingBaseUrl, relativePath, limit);
    } catch (error) {
      // Only a missing file reads as none: reading a failed request as "no latest codes" would
      // show all fine over outdated components.
      const absent =
        error instanceof CatalogueRequestError &&
        error.status !== undefined &&
        isMissingFileStatus(error.status);
      if (absent) return null;
      throw error;
    }
  }

  private async getFile(
    baseUrl: string,
    relativePath: string,
    limit: number,
  ): Promise<CatalogueFile> {
    const url = baseUrl + relativePath;
    const controller = new AbortController();
    // Kept here rather than read back from the signal: React Native's AbortSignal has no reason.
    let expired: CatalogueRequestError | undefined;
    const timer = setTimeout(() => {
      expired = new CatalogueRequestError(`time-out after ${this.timeoutMs} ms for ${url}`);
      controller.abort();
    }, this.timeoutMs);
    try {
      const request = this.fetch;
      const response = await request(url, { signal: controller.signal });
      // The client follows redirects, to plain http too where the app allows cleartext: what
      // counts is the address that answered, which must be as secure as the one asked.
      if (isHttps(url) && !isHttps(response.url)) {
        await response.body?.cancel();
        throw new CatalogueRequestError(`${url} answered from ${response.url}, not over https`);
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new CatalogueRequestError(`HTTP ${response.status} for ${url}`, response.status);
      }
      // Never parsed here.
      const tooLarge = () => new CatalogueFileTooLargeError(relativePath, url, limit);
      return catalogueFileOf(await cappedBody(response, limit, tooLarge));
    } catch (error) {
      throw expired ?? error;
    } finally {
      clearTimeout(timer);
    }
  }
}

let sharedClient: CatalogueClient | undefined;

/** The one process-wide client, created on first call. */
export function ensureClient(baseUrls: readonly string[]): CatalogueClient {
  sharedClient ??= new CatalogueClient(baseUrls);
  return sharedClient;
}
