/**
 * The text of each element of the "data" array of a JSON document `{"data": [...]}`, exactly as written.
 *
 * Why not decode and encode again: `JSON.stringify` writes integer-like member names ("7", "42") in numeric order,
 * so an answer map re-encoded after `JSON.parse` would lose the order it was collected in, and records nobody
 * touched would change on every store. Keeping each element's own text leaves them byte for byte as they were.
 *
 * Only called on text that `JSON.parse` has accepted, so the scan need not check the grammar again.
 * Gives null when the top level is not an object or its (last) "data" member is not an array.
 */
export function dataElementTexts(text: string): string[] | null {
  let pos = skipBlank(text, 0);
  if (text.charCodeAt(pos) !== OPEN_BRACE) return null;
  pos = skipBlank(text, pos + 1);
  let elements: string[] | null = null;
  while (text.charCodeAt(pos) !== CLOSE_BRACE) {
    const keyEnd = stringEnd(text, pos);
    const key = JSON.parse(text.slice(pos, keyEnd)) as string;
    pos = skipBlank(text, skipBlank(text, keyEnd) + 1); // past the colon
    // A repeated member: JSON.parse keeps the last one, and so do we.
    if (key === 'data') elements = text.charCodeAt(pos) === OPEN_BRACKET ? [] : null;
    if (key === 'data' && elements) {
      pos = skipBlank(text, pos + 1);
      while (text.charCodeAt(pos) !== CLOSE_BRACKET) {
        const end = valueEnd(text, pos);
        elements.push(text.slice(pos, end));
        pos = skipBlank(text, end);
        if (text.charCodeAt(pos) === COMMA) pos = skipBlank(text, pos + 1);
      }
      pos++;
    } else {
      pos = valueEnd(text, pos);
    }
    pos = skipBlank(text, pos);
    if (text.charCodeAt(pos) === COMMA) pos = skipBlank(text, pos + 1);
  }
  return elements;
}

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function skipBlank(text: string, pos: number): number {
  let c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
  return pos;
}

/** The position after the closing quote of the string that starts at `pos`. */
function stringEnd(text: string, pos: number): number {
  let quote = text.indexOf('"', pos + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
}

/** The position after the value (string, object, array, number or literal) that starts at `pos`. */
function valueEnd(text: string, pos: number): number {
  const first = text.charCodeAt(pos);
  if (first === QUOTE) return stringEnd(text, pos);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    while (pos < text.length && !/[\s,\]}]/.test(text[pos]!)) pos++;
    return pos;
  }
  let depth = 0;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      pos = stringEnd(text, pos);
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
    pos++;
    if (depth === 0) return pos;
  }
}
