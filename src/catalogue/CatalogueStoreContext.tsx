/*
 * Hands one catalogue store down the React tree: the provider puts it in a context, and the hook
 * reads it from there.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { CatalogueStore } from './store';

/**
 * Null, the default, marks a missing provider; the hook turns it into an error.
 */
const CatalogueStoreContext = createContext<CatalogueStore | null>(null);

export function CatalogueStoreProvider({
  store,
  children,
}: {
  store: CatalogueStore;
  children: ReactNode;
}) {
  return <CatalogueStoreContext.Provider value={store}>{children}</CatalogueStoreContext.Provider>;
}

/** The process-wide store; its fields are set by every load with a result. */
export function useCatalogueStore(): CatalogueStore {
  const store = useContext(CatalogueStoreContext);
  if (store === null) {
    throw new Error('useCatalogueStore() needs a <CatalogueStoreProvider> above it');
  }
  return store;
}
