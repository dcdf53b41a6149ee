import type { KindedFailure } from '../exceptions/failure_kind';

/** A body, charset or Content-Type that cannot be read: the caller reports "Invalid response format". */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * A decoded answer of the wrong shape: a list where an object belongs, a "message" that is no text. It reads as
 * the type mismatch it is ("TypeError: …"); its class tells callers that the answer was at fault, not the app.
 */
export class AnswerShapeError extends TypeError implements KindedFailure {
  readonly kind = 'unreadable';

  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** Runs `read` over a decoded answer; a type mismatch in it is the answer's shape at fault. */
export function readAnswerShape<V>(read: () => V): V {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError && !(error instanceof AnswerShapeError)) throw new AnswerShapeError(error.message);
    throw error;
  }
}

export interface MediaType {
  /** "type/subtype", lower case. */
  readonly mimeType: string;
  /** Parameters by lower-case name. */
  readonly parameters: ReadonlyMap<string, string>;
}

const token = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const whitespace = /[ \t]*/y;

/** Parses a Content-Type value (type "/" subtype, then ";" name "=" token-or-quoted-string parameters). */
export function parseMediaType(value: string): MediaType {
  let at = 0;
  const fail = (): never => {
    throw new FormatError(`Invalid media type "${value}" at position ${at}`);
  };
  const match = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = at;
    const found = pattern.exec(value);
    if (!found) return undefined;
    at = pattern.lastIndex;
    return found[0];
  };
  match(whitespace);
  const type = match(token) ?? fail();
  if (value[at++] !== '/') fail();
  const subtype = match(token) ?? fail();
  const parameters = new Map<string, string>();
  match(whitespace);
  while (at < value.length) {
    if (value[at++] !== ';') fail();
    match(whitespace);
    // Some servers end the value with a stray ";": an empty parameter is skipped, not an error.
    if (at === value.length || value[at] === ';') continue;
    const name = match(token) ?? fail();
    if (value[at++] !== '=') fail();
    let parameter: string;
    if (value[at] === '"') {
      at++;
      parameter = '';
      for (;;) {
        const char = value[at++] ?? fail();
        if (char === '"') break;
        parameter += char === '\\' ? (value[at++] ?? fail()) : char;
      }
    } else {
      parameter = match(token) ?? fail();
    }
    parameters.set(name.toLowerCase(), parameter);
    match(whitespace);
  }
  return { mimeType: `${type}/${subtype}`.toLowerCase(), parameters };
}

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// The registered names and aliases of the three charsets we read; any other charset is read as Latin-1.
const charsetNames = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'latin-1'],
  ['iso_8859-1:1987', 'latin-1'],
  ['iso-ir-100', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['latin1', 'latin-1'],
  ['l1', 'latin-1'],
  ['ibm819', 'latin-1'],
  ['cp819', 'latin-1'],
  ['csisolatin1', 'latin-1'],
  ['us-ascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
]);

/** The charset a body is read in, by its Content-Type (absent when the answer had none). */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'latin-1';
  const media = parseMediaType(contentType);
  const named = media.parameters.get('charset');
  if (named === undefined) return media.mimeType === 'application/json' ? 'utf-8' : 'latin-1';
  return charsetNames.get(named.toLowerCase()) ?? 'latin-1';
}

/** Decodes a body strictly: a byte sequence that is invalid in the charset is a `FormatError`. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FormatError('The body is not valid UTF-8');
      }
    case 'us-ascii': {
      const index = bytes.findIndex((byte) => byte > 0x7f);
      if (index >= 0)
        throw new FormatError(`The body is not US-ASCII: byte 0x${bytes[index]?.toString(16)} at ${index}`);
      return latin1(bytes);
    }
    case 'latin-1':
      return latin1(bytes);
  }
}

// TextDecoder('iso-8859-1') is windows-1252 in every browser (0x80 becomes "€"); Latin-1 maps each byte to the
// code point of the same value, so it is done by hand.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Parses JSON text; text that is not JSON (the empty text too) is a `FormatError`. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}
