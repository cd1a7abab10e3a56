// The two display languages and the choice between them from the device's preferred locales.
import { AppStrings, type Locale } from './AppStrings';

export type AppLocaleName = 'en' | 'zh_CN';

export interface SupportedLocale extends Locale {
  name: AppLocaleName;
}

const supportedLocales: readonly SupportedLocale[] = [
  { name: 'en', languageCode: 'en' },
  { name: 'zh_CN', languageCode: 'zh', countryCode: 'CN' },
];

export const AppStringsLoader = {
  /** English first: it is also the language of devices that prefer neither. */
  supportedLocales,
  /** Only the language counts: every Chinese is served by the Simplified Chinese texts. */
  isSupported(locale: Locale | null | undefined): boolean {
    return (
      locale != null &&
      supportedLocales.some((supported) => supported.languageCode === locale.languageCode)
    );
  },
  load(locale: Locale): Promise<AppStrings> {
    return AppStrings.load(locale);
  },
};

/**
 * The supported locale of the first preferred BCP 47 tag whose language is supported, e.g.
 * zh-Hant-TW gives zh_CN and en-GB gives en; English when none is.
 */
export function resolveSupportedLocale(preferredTags: readonly string[]): SupportedLocale {
  for (const tag of preferredTags) {
    const languageCode = tag.split(/[-_]/)[0].toLowerCase();
    const match = supportedLocales.find((supported) => supported.languageCode === languageCode);
    if (match) return match;
  }
  return supportedLocales[0];
}
