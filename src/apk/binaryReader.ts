// Bounds-checked little-endian reads over the parts of an APK: running past the end of a part
// means the file is not what it claims, which callers report as a parse failure, never a crash.

export class ApkParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApkParseError';
  }
}

export class BinaryReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    private readonly what: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  private check(offset: number, length: number): void {
    if (offset < 0 || length < 0 || offset + length > this.bytes.length) {
      throw new ApkParseError(`${this.what} is truncated`);
    }
  }

  u8(offset: number): number {
    this.check(offset, 1);
    return this.view.getUint8(offset);
  }

  u16(offset: number): number {
    this.check(offset, 2);
    return this.view.getUint16(offset, true);
  }

  u32(offset: number): number {
    this.check(offset, 4);
    return this.view.getUint32(offset, true);
  }

  /** A 64-bit length as a number; one past 2^53 cannot fit in any file read here. */
  u64(offset: number): number {
    this.check(offset, 8);
    const value = this.view.getBigUint64(offset, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER))
      throw new ApkParseError(`${this.what} is malformed`);
    return Number(value);
  }

  slice(offset: number, length: number): Uint8Array {
    this.check(offset, length);
    return this.bytes.subarray(offset, offset + length);
  }

  /** A part of this one, checked against its own end. */
  reader(offset: number, length: number, what = this.what): BinaryReader {
    return new BinaryReader(this.slice(offset, length), what);
  }
}
