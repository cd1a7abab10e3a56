// Sizes and times as the Settings page writes them.

import type { AppLocaleName } from '../l10n';

const UNITS = ['kB', 'MB', 'GB', 'TB'] as const;

/** In decimal units, as Android's own storage settings count them: 1 MB is 1,000,000 bytes. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  let value = bytes;
  let unit = -1;
  while (value >= 999.95 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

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
