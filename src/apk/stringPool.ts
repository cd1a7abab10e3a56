// The string pool chunk shared by binary XML and the resource table. Strings are decoded on
// first use: a large app's resource table holds tens of thousands, and a reader needs a few.

import type { BinaryReader } from './binaryReader';
import { UTF8_FLAG } from './resourceFormat';

export class StringPool {
  private readonly count: number;
  private readonly utf8: boolean;
  private readonly stringsStart: number;
  private readonly offsetsStart: number;
  private readonly decoded = new Map<number, string>();

  /** `chunk` spans the whole pool chunk, from its type field. */
  constructor(private readonly chunk: BinaryReader) {
    this.count = chunk.u32(8);
    this.utf8 = (chunk.u32(16) & UTF8_FLAG) !== 0;
    this.stringsStart = chunk.u32(20);
    this.offsetsStart = chunk.u16(2);
  }

  /** The string at `index`, or undefined when the pool has none there. */
  get(index: number): string | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return undefined;
    let text = this.decoded.get(index);
    if (text === undefined) {
      const at = this.stringsStart + this.chunk.u32(this.offsetsStart + index * 4);
      text = this.utf8 ? this.utf8String(at) : this.utf16String(at);
      this.decoded.set(index, text);
    }
    return text;
  }

  private utf16String(at: number): string {
    let length = this.chunk.u16(at);
    let start = at + 2;
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | this.chunk.u16(at + 2);
      start += 2;
    }
    const raw = this.chunk.slice(start, length * 2);
    // Decoded by hand: not every TextDecoder (React Native's, for one) knows UTF-16.
    let text = '';
    for (let i = 0; i < raw.length; i += 2) text += String.fromCharCode(raw[i] | (raw[i + 1] << 8));
    return text;
  }

  private utf8String(at: number): string {
    // Two lengths, each in one or two bytes: UTF-16 units first, then bytes.
    const byteLengthAt = this.chunk.u8(at) & 0x80 ? at + 2 : at + 1;
    let length = this.chunk.u8(byteLengthAt);
    let start = byteLengthAt + 1;
    if (length & 0x80) {
      length = ((length & 0x7f) << 8) | this.chunk.u8(byteLengthAt + 1);
      start += 1;
    }
    return new TextDecoder('utf-8').decode(this.chunk.slice(start, length));
  }
}

export type Strings = Pick<StringPool, 'get'>;

export const NO_STRINGS: Strings = { get: () => undefined };
