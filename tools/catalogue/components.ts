import { GMS_PACKAGE, GSF_PACKAGE, PLAY_STORE_PACKAGE } from '../../src/catalogue/model';

/** The catalogue's three components, in the order its files list them. */
export const COMPONENTS = [
  { key: 'f', packageName: GSF_PACKAGE },
  { key: 's', packageName: GMS_PACKAGE },
  { key: 'st', packageName: PLAY_STORE_PACKAGE },
] as const;

export type ComponentKey = (typeof COMPONENTS)[number]['key'];

export const COMPONENT_KEYS: readonly ComponentKey[] = COMPONENTS.map(({ key }) => key);
