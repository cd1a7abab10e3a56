import type { LatestVersionCodes, ReleaseCatalogue } from './model';

/** Thrown for any text that is not a valid catalogue file; nothing partial is returned. */
export class CatalogueParseError extends Error {
  override name = 'CatalogueParseError';
}

export function parseIndex(text: string): ReleaseCatalogue {
  throw new CatalogueParseError(`not implemented (${text.length})`);
}

export function parseConf(text: string): LatestVersionCodes {
  throw new CatalogueParseError(`not implemented (${text.length})`);
}
