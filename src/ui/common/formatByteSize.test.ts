/*
 * Pins the text on both sides of a unit change, with 999,949 bytes staying in kB, and zero bytes
 * for negative or NaN input.
 */
import { formatByteSize } from './formatByteSize';

describe('formatByteSize', () => {
  it.each([
    [999, '999 B'],
    [1_000, '1.0 kB'],
    [1_049, '1.0 kB'],
    [999_949, '999.9 kB'],
    [999_960, '1.0 MB'],
    [12_400_000, '12.4 MB'],
    [2_500_000_000, '2.5 GB'],
    [5_000_000_000_000, '5.0 TB'],
    [-1, '0 B'],
    [NaN, '0 B'],
  ] satisfies [number, string][])('writes %d bytes as %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
