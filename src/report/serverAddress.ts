/**
 * Scheme, host and port: which server, for the report, without credentials, path or query, since
 * the user pastes the report where anyone may read it.
 */
export const serverOf = (url: string) =>
  url.replace(/^([a-z][a-z\d+.-]*:\/\/)(?:[^@/?#]*@)?([^/?#]*).*$/is, '$1$2');
