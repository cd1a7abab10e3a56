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

const isHttps = (url: string) => /^https:\/\//i.test(url);

/**
 * The text of a body as UTF-8, whatever charset the server declares: a browser's `text()` always
 * reads UTF-8, React Native's own fetch follows the Content-Type, so the bytes are decoded here
 * (TextDecoder: the browser's, or the UTF-8 one Expo's runtime installs where Hermes has none).
 */
async function utf8TextOf(response: Response): Promise<string> {
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

/**
 * Fetches the catalogue files as text, relative to a catalogue server's base URL. Of several base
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
    this.baseUrls = typeof baseUrls === 'string' ? [baseUrls] : [...baseUrls];
    if (this.baseUrls.length === 0) throw new Error('a catalogue client needs a base URL');
    this.servingBaseUrl = this.baseUrls[0];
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
  async fetchIndex(): Promise<string> {
    const failures: unknown[] = [];
    for (const baseUrl of this.baseUrls) {
      try {
        const text = await this.getText(baseUrl, 'index.json');
        this.servingBaseUrl = baseUrl;
        return text;
      } catch (error) {
        failures.push(error);
      }
    }
    // Every address's own failure, for the log.
    throw failures.length === 1
      ? failures[0]
      : new CatalogueRequestError(failures.map(String).join('; then '));
  }

  /**
   * The body of the conf file of that name, or null when the server answers that it has none;
   * rejects on any other failure, as `fetchIndex` does.
   */
  fetchConf(name: string): Promise<string | null> {
    return this.getTextUnlessAbsent(`conf/${name}.json`);
  }

  /** The body of the signed statement, or null when the server answers that it has none. */
  fetchStatement(): Promise<string | null> {
    return this.getTextUnlessAbsent(STATEMENT_FILE);
  }

  private async getTextUnlessAbsent(relativePath: string): Promise<string | null> {
    try {
      return await this.getText(this.servingBaseUrl, relativePath);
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

  private async getText(baseUrl: string, relativePath: string): Promise<string> {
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
      // Never parsed here. Every leading byte-order mark goes, however many a server prepends, so
      // that every platform hands over and stores the same text.
      return (await utf8TextOf(response)).replace(LEADING_BYTE_ORDER_MARKS, '');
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
