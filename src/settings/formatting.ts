// Times as the Settings page writes them.

import type { AppLocaleName } from '../l10n';

const LANGUAGE_TAGS: Record<AppLocaleName, string> = { en: 'en', zh_CN: 'zh-CN' };

/** Date and time of day in the display language, in the device's time zone. */
export function formatDateTime(epochMs: number, locale: AppLocaleName): string {
  return new Intl.DateTimeFormat(LANGUAGE_TAGS[locale], {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(epochMs);
}

/** The time of day to the second, in the display language and the device's time zone. */
export function formatTimeOfDay(epochMs: number, locale: AppLocaleName): string {
  return new Intl.DateTimeFormat(LANGUAGE_TAGS[locale], {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(epochMs);
}
