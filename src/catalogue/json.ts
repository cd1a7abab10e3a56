/** A JSON number kept as its source text, so that integers of any size can be read exactly. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

/** A JSON object with its members in file order, duplicates included. */
export class JsonObject {
  constructor(readonly members: readonly (readonly [string, JsonValue])[]) {}

  /** The value of the last member of that name, as `JSON.parse` would keep it. */
  get(name: string): JsonValue | undefined {
    for (let i = this.members.length - 1; i >= 0; i--) {
      if (this.members[i][0] === name) return this.members[i][1];
    }
    return undefined;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonObject | JsonValue[];

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

// Deep enough for any catalogue, shallow enough that hostile nesting fails before the stack does.
const MAX_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads one JSON text (RFC 8259, nothing more: no comments, no trailing commas, no byte order
 * mark). Strings with unpaired surrogates are refused: they cannot be encoded into a URL or a
 * file name later.
 */
export function readJson(text: string): JsonValue {
  return new Reader(text).document();
}

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value(0);
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private value(depth: number): JsonValue {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object(depth + 1);
    if (c === 0x5b) return this.array(depth + 1);
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail('expected a value');
  }

  private literal<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.pos++;
    const members: [string, JsonValue][] = [];
    if (this.nextIs(0x7d)) return new JsonObject(members);
    do {
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('expected a member name');
      const name = this.string();
      if (!this.nextIs(COLON)) this.fail('expected ":"');
      members.push([name, this.value(depth)]);
    } while (this.nextIs(COMMA));
    if (!this.nextIs(0x7d)) this.fail('expected "," or "}"');
    return new JsonObject(members);
  }

  private array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.pos++;
    const items: JsonValue[] = [];
    if (this.nextIs(0x5d)) return items;
    do {
      items.push(this.value(depth));
    } while (this.nextIs(COMMA));
    if (!this.nextIs(0x5d)) this.fail('expected "," or "]"');
    return items;
  }

  /** Skips blanks, then consumes `code` if it comes next. */
  private nextIs(code: number): boolean {
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== code) return false;
    this.pos++;
    return true;
  }

  private string(): string {
    const text = this.text;
    const start = ++this.pos;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.pos = i + 1;
        return text.slice(start, i);
      }
      if (c === BACKSLASH || c < 0x20 || (c >= 0xd800 && c <= 0xdfff)) {
        this.pos = i;
        return this.stringWithEscapes(text.slice(start, i));
      }
    }
    return this.fail('unterminated string');
  }

  /** The slow path of `string`, from the first escape, control or surrogate on. */
  private stringWithEscapes(prefix: string): string {
    const text = this.text;
    let result = prefix;
    let runStart = this.pos;
    for (let i = this.pos; i < text.length;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.pos = i + 1;
        return result + text.slice(runStart, i);
      }
      if (c < 0x20) return this.failAt(i, 'control character in string');
      if (c === BACKSLASH) {
        result += text.slice(runStart, i);
        const escape = text[i + 1];
        if (escape === 'u') {
          const unit = this.hex4(i + 2);
          if (unit >= 0xd800 && unit <= 0xdbff && text.startsWith('\\u', i + 6)) {
            const low = this.hex4(i + 8);
            if (low < 0xdc00 || low > 0xdfff) this.failAt(i, 'unpaired surrogate');
            result += String.fromCharCode(unit, low);
            i += 12;
          } else {
            if (unit >= 0xd800 && unit <= 0xdfff) this.failAt(i, 'unpaired surrogate');
            result += String.fromCharCode(unit);
            i += 6;
          }
        } else {
          const unescaped = escape === undefined ? undefined : SIMPLE_ESCAPES[escape];
          if (unescaped === undefined) this.failAt(i, 'invalid escape');
          result += unescaped;
          i += 2;
        }
        runStart = i;
      } else if (c >= 0xd800 && c <= 0xdfff) {
        const low = text.charCodeAt(i + 1);
        if (c > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) this.failAt(i, 'unpaired surrogate');
        i += 2;
      } else {
        i++;
      }
    }
    return this.fail('unterminated string');
  }

  private hex4(at: number): number {
    const digits = this.text.slice(at, at + 4);
    if (!/^[0-9a-fA-F]{4}$/.test(digits)) this.failAt(at, 'invalid \\u escape');
    return parseInt(digits, 16);
  }

  private number(): JsonNumber {
    const text = this.text;
    const start = this.pos;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i++;
    if (text.charCodeAt(i) === ZERO) i++;
    else i = this.digits(i);
    if (text.charCodeAt(i) === DOT) i = this.digits(i + 1);
    const e = text.charCodeAt(i) | 0x20;
    if (e === 0x65) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      i = this.digits(i);
    }
    this.pos = i;
    return new JsonNumber(text.slice(start, i));
  }

  /** The end of a run of at least one decimal digit starting at `at`. */
  private digits(at: number): number {
    let i = at;
    let c = this.text.charCodeAt(i);
    while (c >= ZERO && c <= NINE) c = this.text.charCodeAt(++i);
    if (i === at) this.failAt(at, 'expected a digit');
    return i;
  }

  private skipBlanks(): void {
    const text = this.text;
    let i = this.pos;
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    this.pos = i;
  }

  private fail(reason: string): never {
    return this.failAt(this.pos, reason);
  }

  private failAt(offset: number, reason: string): never {
    throw new JsonSyntaxError(`${reason} at offset ${offset}`);
  }
}
