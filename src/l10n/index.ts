export { AppStrings, type Locale } from './AppStrings';
export {
  AppStringsLoader,
  resolveSupportedLocale,
  type AppLocaleName,
  type SupportedLocale,
} from './AppStringsLoader';
export { AppStringsProvider, useAppLocale, useAppStrings } from './AppStringsProvider';
export type { AccessorKey, MessageCatalog, MessageKey } from './messageCatalogs';
