/**
 * The object text that pages write by hand and that the app posts as order text: JSON's values, with texts
 * in either quote. Pages read it relaxed (bare keys, trailing commas, numbers as a script writes them); the
 * server reads the app's order text with the strict rules below. It is read as data only, never run.
 */

export class ObjectTextError extends SyntaxError {}

export type ObjectValue = string | number | boolean | null | ObjectValue[] | { [key: string]: ObjectValue };

export interface ObjectTextRules {
  /** Keys may stand without quotes (letters, digits, "_" and "$"). */
  bareKeys: boolean;
  /** A comma may stand before "}" or "]". */
  trailingCommas: boolean;
  /** Numbers as a script writes them ("+1", ".5", "1."), not only as JSON does. */
  scriptNumbers: boolean;
  /** A line break may stand inside a quoted text (the order text keeps a remark's line breaks as they are). */
  lineBreaksInTexts: boolean;
  /** Objects without a prototype, so that no key of the text can meet an inherited one. */
  bareObjects: boolean;
  maxDepth: number;
}

/** How pages read their page-parameter text. */
export const RELAXED: ObjectTextRules = {
  bareKeys: true,
  trailingCommas: true,
  scriptNumbers: true,
  lineBreaksInTexts: false,
  bareObjects: false,
  maxDepth: 200,
};

const SCRIPT_NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const JSON_NUMBER = /-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/y;
const BARE_KEY = /[\p{L}\p{N}_$]+/uy;
const WORD = /[A-Za-z]+/y;
const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v' };

function setKey(target: Record<string, ObjectValue>, key: string, value: ObjectValue): void {
  // An own property, never the prototype: a text must not be able to change what objects inherit.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * The value the text stands for; an `ObjectTextError` for text that breaks the rules.
 * One pass over the text: its readers share the position they have reached, so they stay in one closure.
 */
export function readObjectText(text: string, rules: ObjectTextRules): ObjectValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new ObjectTextError(`${what} at ${i}`);
  };
  const skip = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const match = (re: RegExp): string | undefined => {
    re.lastIndex = i;
    const m = re.exec(text);
    if (!m) return undefined;
    i = re.lastIndex;
    return m[0];
  };
  /** After a ",": whether the list ends here (a trailing comma, where the rules allow one). */
  const closesAfterComma = (close: string): boolean => {
    if (!rules.trailingCommas) return false;
    skip();
    if (text[i] !== close) return false;
    i++;
    return true;
  };

  const readString = (): string => {
    const quote = text[i++];
    let out = '';
    while (i < text.length) {
      const ch = text[i++];
      if (ch === quote) return out;
      if ((ch === '\n' || ch === '\r') && !rules.lineBreaksInTexts) fail('line break in a text');
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const esc = text[i++];
      if (esc === undefined) break;
      if (esc in SIMPLE_ESCAPES) out += SIMPLE_ESCAPES[esc];
      else if (esc === 'u' || esc === 'x') {
        const length = esc === 'u' ? 4 : 2;
        const digits = text.slice(i, i + length);
        if (!new RegExp(`^[0-9a-fA-F]{${length}}$`).test(digits)) fail(`bad \\${esc} escape`);
        out += String.fromCharCode(Number.parseInt(digits, 16));
        i += length;
      } else if (esc === '0' && !/\d/.test(text[i] ?? '')) out += '\0';
      else if (esc === '\r') {
        if (text[i] === '\n') i++;
      } else if (esc !== '\n') out += esc;
    }
    return fail('unclosed text');
  };

  const readValue = (depth: number): ObjectValue => {
    if (depth > rules.maxDepth) fail('too deep');
    skip();
    const ch = text[i];
    if (ch === '{') {
      i++;
      const obj: Record<string, ObjectValue> = rules.bareObjects ? Object.create(null) : {};
      skip();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        skip();
        const quoted = text[i] === '"' || text[i] === "'";
        const key = quoted ? readString() : ((rules.bareKeys ? match(BARE_KEY) : undefined) ?? fail('expected a key'));
        skip();
        if (text[i++] !== ':') fail('expected ":"');
        setKey(obj, key, readValue(depth + 1));
        skip();
        const sep = text[i++];
        if (sep === '}') return obj;
        if (sep !== ',') fail('expected "," or "}"');
        if (closesAfterComma('}')) return obj;
      }
    }
    if (ch === '[') {
      i++;
      const list: ObjectValue[] = [];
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
        if (closesAfterComma(']')) return list;
      }
    }
    if (ch === '"' || ch === "'") return readString();
    const number = match(rules.scriptNumbers ? SCRIPT_NUMBER : JSON_NUMBER);
    if (number !== undefined) return Number(number);
    const word = match(WORD);
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return fail('unexpected character');
  };

  const value = readValue(0);
  skip();
  if (i !== text.length) fail('text after the end');
  return value;
}
