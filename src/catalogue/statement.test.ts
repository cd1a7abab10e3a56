/*
 * Checks the strict reading of a statement's JSON and the text its keys sign. aStatementText
 * writes a sound statement, and the table feeds in faulty ones, matching the message so that a
 * refusal for another reason does not pass. No signature is verified here: keys and signatures
 * need only the right form.
 */
import { parseStatement, statementSigningText } from './statement';

/**
 * 32 pairs make the 64 digits of a SHA-256, as 64 pairs make the 128 of a signature.
 */
const SHA = 'ab'.repeat(32);
const KEY = `ed25519:${'cd'.repeat(32)}`;
const SIGNATURE = 'ef'.repeat(64);

/** A statement's text, with its members as given over a sound one. */
function aStatementText(members: Record<string, unknown> = {}): string {
  // The text has no spaces and `publication` comes second. The rows that edit it rely on both: the
  // first `12` in it is the publication.
  return JSON.stringify({
    format: 1,
    publication: 12,
    published: '2026-12-01T08:30:00Z',
    expires: '2027-03-01T08:30:00Z',
    files: { 'index.json': { size: 2048, sha256: SHA }, 'conf/30.json': { size: 40, sha256: SHA } },
    signatures: [{ key: KEY, signature: SIGNATURE }],
    ...members,
  });
}

describe('parseStatement', () => {
  // File order is the order in the JSON, not a sorted one: index.json comes before conf/30.json.
  it('reads a sound statement, and signs its content line by line in file order', () => {
    const statement = parseStatement(aStatementText());
    expect(statement.publication).toBe(12n);
    expect(statement.signatures).toEqual([{ key: KEY, signature: SIGNATURE }]);
    // The last line ends in a newline too. A change to this text changes what the keys sign, so
    // signatures made over the old one would no longer verify.
    expect(statementSigningText(statement)).toBe(
      'Corvane catalogue statement 1\n' +
        'publication 12\n' +
        'published 2026-12-01T08:30:00Z\n' +
        'expires 2027-03-01T08:30:00Z\n' +
        `file index.json 2048 ${SHA}\n` +
        `file conf/30.json 40 ${SHA}\n`,
    );
  });

  // The repeated member is put in by text, since an object cannot hold one name twice.
  // 9007199254740992 is 2^53, one past the largest publication accepted.
  it.each([
    ['not JSON', '{"format": 1,', /not JSON/],
    ['another format', aStatementText({ format: 2 }), /"format" is not 1/],
    ['an unknown member', aStatementText({ mirrors: [] }), /unknown member "mirrors"/],
    [
      'a member twice',
      aStatementText().replace('{"format":1,', '{"format":1,"format":1,'),
      /occurs twice/,
    ],
    ['a fractional publication', aStatementText({ publication: 1.5 }), /not a whole number/],
    ['a negative publication', aStatementText({ publication: -1 }), /not a whole number/],
    ['a publication past 2^53', aStatementText().replace('12', '9007199254740992'), /too large/],
    [
      'a local time',
      aStatementText({ expires: '2027-03-01T08:30:00+01:00' }),
      /"expires" is not a UTC time/,
    ],
    [
      'a day that does not exist',
      aStatementText({ expires: '2027-02-30T00:00:00Z' }),
      /not a real date/,
    ],
    [
      'a file outside the catalogue',
      aStatementText({ files: { '../apk/x.apk': { size: 1, sha256: SHA } } }),
      /not a catalogue file/,
    ],
    [
      'an upper-case digest',
      aStatementText({ files: { 'index.json': { size: 1, sha256: SHA.toUpperCase() } } }),
      /64 lowercase hex/,
    ],
    [
      'a file without its size',
      aStatementText({ files: { 'index.json': { sha256: SHA } } }),
      /"size" is missing/,
    ],
    [
      'a signature cut short',
      aStatementText({ signatures: [{ key: KEY, signature: 'ef' }] }),
      /128 lowercase hex/,
    ],
    [
      'a key of another form',
      aStatementText({ signatures: [{ key: 'cd'.repeat(32), signature: SIGNATURE }] }),
      /ed25519:/,
    ],
  ] satisfies [string, string, RegExp][])('refuses %s', (_, text, problem) => {
    expect(() => parseStatement(text)).toThrow(problem);
  });
});
