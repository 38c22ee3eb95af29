/**
 * Reads the order text the app posts to `SetOrderInfo`: an object written with single-quoted keys and
 * values, a backslash before a quote or backslash inside a value. Standard JSON reads the same way.
 * It is read as data by a small parser; nothing in it is ever run.
 */

export class OrderTextError extends Error {}

const MAX_DEPTH = 8;
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '/': '/' };

export type OrderValue = string | number | boolean | null | OrderValue[] | { [key: string]: OrderValue };

export function readOrderText(text: string): OrderValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new OrderTextError(`${what} at ${i}`);
  };
  const skip = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };

  const readString = (): string => {
    const quote = text[i++];
    let out = '';
    while (i < text.length) {
      const ch = text[i++];
      if (ch === quote) return out;
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const esc = text[i++];
      if (esc === undefined) break;
      if (esc === 'u') {
        const hex = text.slice(i, i + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 4;
      } else out += ESCAPES[esc] ?? esc;
    }
    return fail('unclosed text');
  };

  const readValue = (depth: number): OrderValue => {
    if (depth > MAX_DEPTH) fail('too deep');
    skip();
    const ch = text[i];
    if (ch === '{') {
      i++;
      const obj: { [key: string]: OrderValue } = Object.create(null);
      skip();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        skip();
        if (text[i] !== "'" && text[i] !== '"') fail('expected a quoted key');
        const key = readString();
        skip();
        if (text[i++] !== ':') fail('expected ":"');
        obj[key] = readValue(depth + 1);
        skip();
        const sep = text[i++];
        if (sep === '}') return obj;
        if (sep !== ',') fail('expected "," or "}"');
      }
    }
    if (ch === '[') {
      i++;
      const list: OrderValue[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skip();
        const sep = text[i++];
        if (sep === ']') return list;
        if (sep !== ',') fail('expected "," or "]"');
      }
    }
    if (ch === "'" || ch === '"') return readString();
    const number = /^-?\d+(\.\d+)?([eE][-+]?\d+)?/.exec(text.slice(i, i + 40));
    if (number) {
      i += number[0].length;
      return Number(number[0]);
    }
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    return fail('unexpected character');
  };

  const value = readValue(0);
  skip();
  if (i !== text.length) fail('text after the end');
  return value;
}
