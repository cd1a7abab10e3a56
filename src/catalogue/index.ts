export * from './model';
export { parseIndex, parseConf, CatalogueParseError } from './parse';
export { CatalogueClient, CatalogueRequestError, ensureClient } from './client';
export {
  CatalogueLoadError,
  CatalogueStore,
  type CatalogueStoreDependencies,
  type LoadFailure,
  type LoadResult,
} from './store';
export { loadForScreen, type LoadOutcome } from './loadOutcome';
export { CatalogueStoreProvider, useCatalogueStore } from './CatalogueStoreContext';
