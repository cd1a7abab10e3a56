const BYTE_UNITS = ['kB', 'MB', 'GB', 'TB'] as const;

/**
 * A byte count as Android's own storage settings write it, wherever the app shows a size: decimal
 * units (1 MB is 1,000,000 bytes) with one decimal from kB up.
 */
export function formatByteSize(bytes: number): string {
  const count = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (count < 1000) return `${count} B`;
  let value = count / 1000;
  let unit = 0;
  // Choose the unit after rounding, so that 999 960 bytes read "1.0 MB", not "1000.0 kB".
  while (unit < BYTE_UNITS.length - 1 && Number(value.toFixed(1)) >= 1000) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${BYTE_UNITS[unit]}`;
}
