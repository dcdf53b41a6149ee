/**
 * JSON text read with the order of every object's members kept.
 *
 * `JSON.parse` gives plain objects, and a plain object lists integer-like member names ("7", "42") first and in
 * numeric order: an answer map stored as {"9": …, "42": …, "7": …} would come back as 7, 9, 42. The upload numbers
 * the answers it sends in their stored order, so it reads the kept records with this reader and asks
 * `memberNames` for the order. The values themselves are the ones `JSON.parse` gives.
 */

const orders = new WeakMap<object, readonly string[]>();

/** Parses `text` as `JSON.parse` does (and fails as it does), remembering each object's member order. */
export function parseJsonKeepingOrder(text: string): unknown {
  JSON.parse(text); // the standard checks and failure texts; the walk below may then trust the grammar
  return new OrderedReader(text).value();
}

/** The member names of `object` in the order they were written, when it was read by `parseJsonKeepingOrder`. */
export function memberNames(object: object): readonly string[] {
  return orders.get(object) ?? Object.keys(object);
}

class OrderedReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  value(): unknown {
    this.skipBlank();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    const start = this.pos;
    if (c === '"') this.pos = this.stringEnd();
    else while (this.pos < this.text.length && !/[\s,\]}]/.test(this.text[this.pos]!)) this.pos++;
    return JSON.parse(this.text.slice(start, this.pos));
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const names: string[] = [];
    this.pos++;
    this.skipBlank();
    while (this.text[this.pos] !== '}') {
      const start = this.pos;
      this.pos = this.stringEnd();
      const name = JSON.parse(this.text.slice(start, this.pos)) as string;
      this.skipBlank();
      this.pos++; // the colon
      const member = this.value();
      // A repeated name keeps its first place and its last value, as JSON.parse does.
      if (!Object.hasOwn(result, name)) names.push(name);
      // Defined, not assigned: a member named "__proto__" stays a member.
      Object.defineProperty(result, name, { value: member, enumerable: true, writable: true, configurable: true });
      this.skipBlank();
      if (this.text[this.pos] === ',') this.pos++;
      this.skipBlank();
    }
    this.pos++;
    orders.set(result, names);
    return result;
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.pos++;
    this.skipBlank();
    while (this.text[this.pos] !== ']') {
      result.push(this.value());
      this.skipBlank();
      if (this.text[this.pos] === ',') this.pos++;
      this.skipBlank();
    }
    this.pos++;
    return result;
  }

  /** The position after the closing quote of the string that starts here. */
  private stringEnd(): number {
    let i = this.pos + 1;
    while (this.text[i] !== '"') i += this.text[i] === '\\' ? 2 : 1;
    return i + 1;
  }

  private skipBlank(): void {
    while (/\s/.test(this.text[this.pos] ?? '')) this.pos++;
  }
}
