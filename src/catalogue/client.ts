/** Fetches the catalogue files as text from the catalogue server. */
export class CatalogueClient {
  constructor(readonly baseUrl: string) {}

  async fetchIndex(): Promise<string> {
    throw new Error('not implemented');
  }

  async fetchConf(name: string): Promise<string | null> {
    void name;
    return null;
  }
}
