/** A JSON number kept as its source text, so that integers of any size can be read exactly. */
export class JsonNumber {
  constructor(
    readonly text: string,
    /** Written without a fraction or an exponent. */
    readonly isInteger: boolean,
  ) {}
}

/** A JSON object with its members in file order, duplicates included. */
export class JsonObject {
  constructor(readonly members: readonly (readonly [string, JsonValue])[]) {}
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
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// The characters a string can hold as they are; the engine's regular expressions scan a run of
// them several times faster than a loop over char codes.
const PLAIN_RUN = /[^"\\\u0000-\u001f\ud800-\udfff]*/y;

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

/** Reads one whole JSON text as a tree; see `JsonCursor` for what it accepts. */
export function readJson(text: string): JsonValue {
  const cursor = new JsonCursor(text);
  const value = cursor.value();
  cursor.end();
  return value;
}

/**
 * Walks one JSON text (RFC 8259, nothing more: no comments, no trailing commas, no byte order
 * mark) from the start. Objects can be entered member by member, so a large file is read
 * straight into records without a tree in between; any value can also be read as a tree.
 * Strings with unpaired surrogates are refused: they cannot be encoded into a URL or a file name.
 */
export class JsonCursor {
  private pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  /** Reads the next value as a tree. */
  value(): JsonValue {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE) return this.object();
    if (c === OPEN_BRACKET) return this.array();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail('expected a value');
  }

  /** Enters the object that comes next; false, with nothing read, when the next value is another. */
  enterObject(): boolean {
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== OPEN_BRACE) return false;
    if (++this.depth > MAX_DEPTH) this.fail('nested too deeply');
    this.pos++;
    return true;
  }

  /**
   * Reads the name of the first member of the object just entered, or leaves the object and
   * gives undefined when it is empty. The member's value must be read before the next call.
   */
  firstMember(): string | undefined {
    return this.nextIs(CLOSE_BRACE) ? this.leave() : this.memberName();
  }

  /** Reads the name of the object's next member, or leaves the object and gives undefined. */
  nextMember(): string | undefined {
    if (this.nextIs(COMMA)) return this.memberName();
    if (this.nextIs(CLOSE_BRACE)) return this.leave();
    return this.fail('expected "," or "}"');
  }

  /** Checks that nothing but blanks follows. */
  end(): void {
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
  }

  private leave(): undefined {
    this.depth--;
    return undefined;
  }

  private memberName(): string {
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('expected a member name');
    const name = this.string();
    if (!this.nextIs(COLON)) this.fail('expected ":"');
    return name;
  }

  private object(): JsonObject {
    this.enterObject();
    const members: [string, JsonValue][] = [];
    for (let name = this.firstMember(); name !== undefined; name = this.nextMember()) {
      members.push([name, this.value()]);
    }
    return new JsonObject(members);
  }

  private array(): JsonValue[] {
    if (++this.depth > MAX_DEPTH) this.fail('nested too deeply');
    this.pos++;
    const items: JsonValue[] = [];
    if (!this.nextIs(CLOSE_BRACKET)) {
      do {
        items.push(this.value());
      } while (this.nextIs(COMMA));
      if (!this.nextIs(CLOSE_BRACKET)) this.fail('expected "," or "]"');
    }
    this.depth--;
    return items;
  }

  private literal<T>(length: number, value: T): T {
    this.pos += length;
    return value;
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
    PLAIN_RUN.lastIndex = start;
    PLAIN_RUN.test(text);
    const end = PLAIN_RUN.lastIndex;
    if (text.charCodeAt(end) === QUOTE) {
      this.pos = end + 1;
      return text.slice(start, end);
    }
    if (end >= text.length) return this.fail('unterminated string');
    this.pos = end;
    return this.stringWithEscapes(text.slice(start, end));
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
    const integerEnd = i;
    if (text.charCodeAt(i) === DOT) i = this.digits(i + 1);
    if ((text.charCodeAt(i) | 0x20) === 0x65) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      i = this.digits(i);
    }
    this.pos = i;
    return new JsonNumber(text.slice(start, i), i === integerEnd);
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
