/*
 * Checks the hex and UTF-8 helpers by round trip and against fixed literals, which catch mistakes
 * that cancel out.
 */
import { bytesToHex, hexToBytes, utf8ToBytes } from './hex';

describe('hex', () => {
  it('reads and writes every byte value both ways', () => {
    const every = Uint8Array.from({ length: 256 }, (_, index) => index);
    expect(hexToBytes(bytesToHex(every))).toEqual(every);
    // Without padding, 0 and 15 would give one digit each and shift the pairs after them.
    expect(bytesToHex(Uint8Array.of(0, 15, 16, 255))).toBe('000f10ff');
    expect(hexToBytes('0A0b')).toEqual(Uint8Array.of(10, 11));
  });

  it.each(['abc', '0g', 'zz', ' 00', '0x00'])('refuses %j', (text) => {
    expect(() => hexToBytes(text)).toThrow(RangeError);
  });

  it('encodes text as UTF-8', () => {
    expect(utf8ToBytes('a稳')).toEqual(Uint8Array.of(0x61, 0xe7, 0xa8, 0xb3));
  });
});
