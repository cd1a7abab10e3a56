export interface CatalogueClientTimeouts {
  /** Until the response headers arrive. */
  connectMs: number;
  /** For the whole body once the headers are in. */
  receiveMs: number;
}

const DEFAULT_TIMEOUTS: CatalogueClientTimeouts = { connectMs: 15_000, receiveMs: 30_000 };

export class CatalogueRequestError extends Error {
  override name = 'CatalogueRequestError';
}

/** Fetches the catalogue files as text, relative to the catalogue server's base URL. */
export class CatalogueClient {
  constructor(
    readonly baseUrl: string,
    private readonly timeouts: CatalogueClientTimeouts = DEFAULT_TIMEOUTS,
  ) {}

  /** The body of `index.json`; rejects on a connection failure or a status outside 200-299. */
  fetchIndex(): Promise<string> {
    return this.getText('index.json');
  }

  /** The body of the conf file of that name, or null on any failure. */
  async fetchConf(name: string): Promise<string | null> {
    try {
      return await this.getText(`conf/${name}.json`);
    } catch {
      return null;
    }
  }

  private async getText(relativePath: string): Promise<string> {
    const url = this.baseUrl + relativePath;
    const controller = new AbortController();
    // Kept here rather than read back from the signal: React Native's AbortSignal has no reason.
    let expired: CatalogueRequestError | undefined;
    const expire = (phase: string, ms: number) =>
      setTimeout(() => {
        expired = new CatalogueRequestError(`${phase} time-out for ${url}`);
        controller.abort();
      }, ms);
    let timer = expire('connect', this.timeouts.connectMs);
    try {
      const response = await fetch(url, { signal: controller.signal });
      clearTimeout(timer);
      timer = expire('receive', this.timeouts.receiveMs);
      if (!response.ok) {
        await response.body?.cancel();
        throw new CatalogueRequestError(`HTTP ${response.status} for ${url}`);
      }
      // text() decodes UTF-8 whatever content type the server declares; never parsed here.
      return await response.text();
    } catch (error) {
      throw expired ?? error;
    } finally {
      clearTimeout(timer);
    }
  }
}

let sharedClient: CatalogueClient | undefined;

/** The one process-wide client, created on first call. */
export function ensureClient(baseUrl: string): CatalogueClient {
  sharedClient ??= new CatalogueClient(baseUrl);
  return sharedClient;
}
