/**
 * Whether an HTTP status says that the file does not exist: object stores that may not list their
 * bucket answer 403 for a missing object. Anything else (a 5xx, a time-out, a cut) says nothing
 * about the file.
 */
export function isMissingFileStatus(status: number): boolean {
  return status === 403 || status === 404 || status === 410;
}
