/*
 * Runs `readJson` over a folder of conformance files and over handwritten cases. Files starting
 * with `y_` must give the same values as `JSON.parse`, and those starting with `n_` must throw
 * `JsonSyntaxError`. Two converters make the reader's tree comparable: one drops what `JSON.parse`
 * drops, the other keeps duplicates, member order and number text.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { JsonNumber, JsonObject, JsonSyntaxError, readJson, type JsonValue } from './json';

const suiteDir = join(__dirname, 'fixtures', 'JSONTestSuite', 'test_parsing');

// Decoded the way a fetched body becomes text: invalid bytes turn into U+FFFD and a leading byte
// order mark is dropped. Every n_ file with bad bytes must then still fail on its structure, since
// U+FFFD itself is a valid character in a string.
const decoder = new TextDecoder('utf-8');
/**
 * Built while the module loads, because `it.each` needs its rows when the tests are registered.
 */
const suite = readdirSync(suiteDir)
  .filter((file) => /^[yn]_.*\.json$/.test(file))
  .sort()
  .map((file) => ({
    file,
    accept: file.startsWith('y_'),
    text: decoder.decode(readFileSync(join(suiteDir, file))),
  }));

/** The reader's tree in the shape `JSON.parse` gives, to check decoded values against it. */
function asParsedByJs(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.text);
  if (value instanceof JsonObject) {
    // The last duplicate wins here, as in `JSON.parse`: `{"a":1,"a":2}` becomes `{a: 2}`.
    return Object.fromEntries(value.members.map(([name, v]) => [name, asParsedByJs(v)]));
  }
  if (Array.isArray(value)) return value.map(asParsedByJs);
  return value;
}

describe('readJson on the JSON conformance suite', () => {
  it('covers the whole suite', () => {
    // Fixed counts make a lost or unread fixture fail, where the table below would just run fewer
    // rows.
    expect(suite.filter((c) => c.accept)).toHaveLength(95);
    expect(suite.filter((c) => !c.accept)).toHaveLength(188);
  });

  it.each(suite)('$file', ({ accept, text }) => {
    if (accept) {
      expect(asParsedByJs(readJson(text))).toEqual(JSON.parse(text));
    } else {
      expect(() => readJson(text)).toThrow(JsonSyntaxError);
    }
  });
});

/** Turns the reader's tree into plain values, to compare whole results in one assertion. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { number: value.text };
  // Members stay pairs, since an object would merge the two "10" names and list "9" first. Arrays
  // are wrapped so that they can't pass for a member list.
  if (value instanceof JsonObject) return value.members.map(([name, v]) => [name, plain(v)]);
  if (Array.isArray(value)) return { array: value.map(plain) };
  return value;
}

describe('readJson results', () => {
  it('keeps members in file order, duplicates included, and numbers as their source text', () => {
    const text = '{"10":{"a":1},"9":[true,null],"10":-0.5e+3,"n":123456789012345678901234567890}';
    expect(plain(readJson(text))).toEqual([
      ['10', [['a', { number: '1' }]]],
      ['9', { array: [true, null] }],
      ['10', { number: '-0.5e+3' }],
      ['n', { number: '123456789012345678901234567890' }],
    ]);
  });

  it.each([
    ['plain', '"abc"', 'abc'],
    ['escapes', String.raw`"a\"\\\/\b\f\n\r\tz"`, 'a"\\/\b\f\n\r\tz'],
    ['text around an escape', String.raw`"x\u00e9y\u4e2dz"`, 'xéy中z'],
    ['an escaped surrogate pair', String.raw`"\uD834\uDD1E"`, '𝄞'],
    ['a raw surrogate pair and U+FFFD', '"𝄞\uFFFD"', '𝄞\uFFFD'],
    ['an escaped NUL', String.raw`"\u0000"`, '\0'],
  ] satisfies [string, string, string][])('reads a string with %s', (_, text, expected) => {
    expect(readJson(text)).toBe(expected);
  });

  // With `String.raw` the reader gets the six characters of the escape; without it the text holds
  // the surrogate itself, which takes a different branch.
  it.each([
    ['an escaped lone high surrogate', String.raw`["\uD800"]`],
    ['an escaped lone low surrogate', String.raw`["\uDC00"]`],
    ['an escaped high surrogate before a non-surrogate escape', String.raw`["\uD800\u0041"]`],
    ['inverted escaped surrogates', String.raw`["\uDD1E\uD834"]`],
    ['a raw lone high surrogate', '["\uD800"]'],
    ['a raw lone low surrogate in a name', '{"\uDC00":1}'],
    ['a byte order mark', '\uFEFF{}'],
    ['a non-breaking space as a blank', '\u00A0{}'],
  ] satisfies [string, string][])('refuses %s', (_, text) => {
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
  });

  it('accepts nesting up to 64 levels and refuses deeper, without exhausting the stack', () => {
    expect(() => readJson('['.repeat(64) + ']'.repeat(64))).not.toThrow();
    expect(() => readJson('['.repeat(65) + ']'.repeat(65))).toThrow(JsonSyntaxError);
    expect(() => readJson('{"a":'.repeat(65) + '1' + '}'.repeat(65))).toThrow(JsonSyntaxError);
    // Must stop at the 65th bracket; recursing through them all would end in a stack overflow, not
    // a `JsonSyntaxError`.
    expect(() => readJson('['.repeat(1_000_000))).toThrow(JsonSyntaxError);
    // Each element goes three levels below the outer array, so the depth peaks at 4. If leaving a
    // value didn't lower the count, the 22nd element would pass 64.
    const siblings = `[${Array(1000).fill('{"a":[{}]}').join(',')}]`;
    expect(readJson(siblings)).toHaveLength(1000);
  });
});
