// The text format of a JAR signature's META-INF/MANIFEST.MF and .SF files: sections of
// "Name: value" lines, parted by blank lines, long lines continued on lines that start with a
// space. Each section keeps its place in the file, because the .SF digests the manifest's bytes
// section by section.

import { ApkParseError } from './binaryReader';

export interface JarSection {
  /** Where the section starts in the file, and where it ends, its closing blank line included. */
  start: number;
  end: number;
  /** By lower-cased name: attribute names are case-insensitive. */
  attributes: ReadonlyMap<string, string>;
}

export interface JarManifest {
  main: JarSection;
  /** The named sections by their "Name". */
  entries: ReadonlyMap<string, JarSection>;
}

const NEWLINE = 0x0a;
const RETURN = 0x0d;
const SPACE = 0x20;

/** The lines of `bytes` with the offset after each one's line break. */
function* lines(bytes: Uint8Array): Generator<{ text: Uint8Array; next: number }> {
  let at = 0;
  while (at < bytes.length) {
    let end = at;
    while (end < bytes.length && bytes[end] !== NEWLINE && bytes[end] !== RETURN) end++;
    let next = end;
    if (bytes[next] === RETURN) next++;
    if (bytes[next] === NEWLINE && (next === end || bytes[next - 1] === RETURN)) next++;
    yield { text: bytes.subarray(at, end), next };
    at = next;
  }
}

/**
 * Reads a manifest or a signature file. A named section without a name, a line that is no
 * attribute, or two sections of one name reject, as the platform's strict reader refuses them.
 */
export function readJarManifest(bytes: Uint8Array, what: string): JarManifest {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const sections: JarSection[] = [];
  let start = 0;
  let attributes = new Map<string, string>();
  let lastName: string | null = null;
  const close = (end: number) => {
    sections.push({ start, end, attributes });
    start = end;
    attributes = new Map();
    lastName = null;
  };
  try {
    for (const { text, next } of lines(bytes)) {
      if (text.length === 0) {
        // A blank line closes a section; further blank lines belong to none.
        if (attributes.size > 0 || sections.length === 0) close(next);
        else start = next;
        continue;
      }
      if (text[0] === SPACE) {
        if (lastName === null) throw new ApkParseError(`${what} continues no line`);
        attributes.set(lastName, attributes.get(lastName)! + decoder.decode(text.subarray(1)));
        continue;
      }
      const line = decoder.decode(text);
      const colon = line.indexOf(': ');
      if (colon <= 0) throw new ApkParseError(`${what} has a line that is no attribute`);
      lastName = line.slice(0, colon).toLowerCase();
      attributes.set(lastName, line.slice(colon + 2));
    }
  } catch (error) {
    if (error instanceof TypeError) throw new ApkParseError(`${what} is not UTF-8`);
    throw error;
  }
  if (attributes.size > 0 || sections.length === 0) close(bytes.length);
  const [main, ...named] = sections;
  const entries = new Map<string, JarSection>();
  for (const section of named) {
    const name = section.attributes.get('name');
    if (name === undefined) throw new ApkParseError(`${what} has a section without a name`);
    if (entries.has(name)) throw new ApkParseError(`${what} names ${name} twice`);
    entries.set(name, section);
  }
  return { main: main!, entries };
}
