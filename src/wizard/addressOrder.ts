// The addresses a file is downloaded from, in the order they are tried: its `url`, then its
// mirrors, with the address that a partial download's kept bytes came from first.
import type { ConsoleOutput } from '../platform/types';
import type { DownloadFailure } from './downloadFailure';
import type { ReleaseFile } from './releaseFiles';
import { isTransportAllowed } from './verifyApk';

/** Only these are downloaded or opened in the browser; intent:, javascript:, file: and the like never. */
export const DOWNLOADABLE_URL = /^https?:\/\//i;

/** The file's addresses in the catalogue's order, each once: its `url`, then its mirrors. */
function addressesOf({ url, mirrors }: Pick<ReleaseFile, 'url' | 'mirrors'>): string[] {
  return [...new Set(url === null ? mirrors : [url, ...mirrors])];
}

/** Why the file may not come from `url`, or null when it may. */
function refusalOf(
  url: string,
  file: Pick<ReleaseFile, 'sha256'>,
  loopbackIsSecure: boolean,
): DownloadFailure | null {
  if (!DOWNLOADABLE_URL.test(url)) return { kind: 'addressRefused' };
  if (!isTransportAllowed(url, file, loopbackIsSecure)) return { kind: 'insecureAddress' };
  return null;
}

export type UsableAddresses =
  | { kind: 'usable'; urls: string[] }
  /** None may be used: why not, by the first address (or that there is none). */
  | { kind: 'refused'; failure: DownloadFailure };

/** The addresses the download may use, in the catalogue's order; the others are logged. */
export function usableAddressesOf(
  file: Pick<ReleaseFile, 'url' | 'mirrors' | 'sha256'>,
  loopbackIsSecure: boolean,
  console: ConsoleOutput,
): UsableAddresses {
  const addresses = addressesOf(file);
  if (addresses.length === 0) return { kind: 'refused', failure: { kind: 'noAddress' } };
  const urls = addresses.filter((url) => {
    const refusal = refusalOf(url, file, loopbackIsSecure);
    if (refusal !== null) console.log(`${url} not used: ${refusal.kind}`);
    return refusal === null;
  });
  if (urls.length > 0) return { kind: 'usable', urls };
  return {
    kind: 'refused',
    failure: refusalOf(addresses[0]!, file, loopbackIsSecure) ?? { kind: 'other' },
  };
}

/**
 * Kept bytes continue only where they came from: that address goes first, while another one
 * would start from zero and lose them.
 */
export function partialAddressFirst(urls: readonly string[], partialUrl: string | null): string[] {
  return partialUrl !== null && urls.includes(partialUrl)
    ? [partialUrl, ...urls.filter((url) => url !== partialUrl)]
    : [...urls];
}
