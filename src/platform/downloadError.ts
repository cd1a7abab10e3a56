// The failures of `downloadToFile` that the app tells apart, whatever the device's HTTP client and
// file system call them. Any other rejection is a plain Error with the client's own text.

export type DownloadErrorReason =
  /** No connection, the host unreachable, or the connection lost mid-body. */
  | { kind: 'network' }
  /** The server answered with a status outside 200-299. */
  | { kind: 'status'; status: number }
  /** The HTTP client's own time-out: no data for longer than it waits. */
  | { kind: 'timeout' }
  /** The file system ran out of space while writing. */
  | { kind: 'noSpace' }
  /** Someone else is writing this file (another tab of the simulated device). */
  | { kind: 'fileBusy' }
  /** A redirect led to an address that the download's `acceptsSource` refuses. */
  | { kind: 'refusedSource'; url: string };

export class DownloadError extends Error {
  override name = 'DownloadError';

  /** `detail` is the client's own text, for the log. */
  constructor(
    readonly reason: DownloadErrorReason,
    detail: string,
  ) {
    super(detail);
  }
}

/** The download's answer came, after redirects, from `source`, which its `acceptsSource` refuses. */
export function refusedSourceError(url: string, source: string): DownloadError {
  return new DownloadError(
    { kind: 'refusedSource', url: source },
    `${url} answered from ${source}`,
  );
}
