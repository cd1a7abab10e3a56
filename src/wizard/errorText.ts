/** An error's own text, as the HTTP client, file system or package manager gives it. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}
