export * from './model';
export { parseIndex, parseConf, CatalogueParseError } from './parse';
export { CatalogueClient, CatalogueRequestError, ensureClient } from './client';
export { CatalogueStore, type LoadResult, type CatalogueStoreDependencies } from './store';
export { CatalogueStoreProvider, useCatalogueStore } from './CatalogueStoreContext';
