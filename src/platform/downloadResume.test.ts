/*
 * Covers the two ends of the side file's life: which answers leave something to continue from, and
 * which stored texts are read back. In both, null means that the download starts over.
 */
import { parseResumeInfo, resumeInfoOf } from './downloadResume';

/**
 * The underscore keeps the global URL class from being shadowed.
 */
const URL_ = 'https://apk.example/gms.apk';

describe('resumeInfoOf a whole-file answer', () => {
  it.each([
    [{ 'content-length': '100', etag: '"a1"' }, '"a1"'],
    // A weak ETag may not go into If-Range; the date can.
    [
      { 'content-length': '100', etag: 'W/"a1"', 'last-modified': 'Sun, 20 Dec 2026 10:00:00 GMT' },
      'Sun, 20 Dec 2026 10:00:00 GMT',
    ],
    [{ 'content-length': '100', etag: 'W/"a1"' }, null],
    [{ 'content-length': '100' }, null],
    [{ etag: '"a1"' }, null],
    // A compressed body's length counts other bytes than the file's.
    [{ 'content-length': '100', etag: '"a1"', 'content-encoding': 'gzip' }, null],
  ] satisfies [Record<string, string>, string | null][])(
    '%o keeps validator %s',
    (headers, validator) => {
      // The lookup is by exact name, so the rows spell headers in lower case, as resumeInfoOf asks
      // for them; an absent one gives undefined.
      const info = resumeInfoOf(URL_, (name) => headers[name as keyof typeof headers]);
      expect(info).toEqual(validator === null ? null : { url: URL_, totalBytes: 100, validator });
    },
  );
});

describe('parseResumeInfo', () => {
  // In the first row the validator keeps its inner quotes, which belong to the ETag. The others
  // are cut short, empty, of the wrong shape, or have a field of the wrong type or value.
  it.each([
    [
      '{"url":"u","totalBytes":5,"validator":"\\"v\\""}',
      { url: 'u', totalBytes: 5, validator: '"v"' },
    ],
    ['{"url":"u","totalBytes":5', null],
    ['', null],
    ['[]', null],
    ['{"url":"u","totalBytes":"5","validator":"v"}', null],
    ['{"url":"u","totalBytes":0,"validator":"v"}', null],
    ['{"url":"u","totalBytes":5,"validator":""}', null],
  ])('%s', (text, info) => {
    expect(parseResumeInfo(text)).toEqual(info);
  });
});
