/*
 * Pins down what strToJson accepts and refuses. One table pairs loosely written object text with
 * the value it must give, and a second lists texts that must give null rather than throw or run as
 * code. The last tests cover values that are not text, extreme nesting and a key named
 * "__proto__". The cases are independent and share no state.
 */
import { describe, expect, it } from 'vitest';
import { strToJson } from '../../widget/script/params';

describe('strToJson reads page-parameter text as data', () => {
  it.each([
    ['standard JSON', '{"a":1,"b":[true,false,null],"c":"x"}', { a: 1, b: [true, false, null], c: 'x' }],
    ['bare keys, single-quoted text, a number', "{guid:'g-1',state:0}", { guid: 'g-1', state: 0 }],
    [
      'single-quoted keys and values',
      "{'la':'22.25','lt':'113.58','dname':'珠海妇幼'}",
      { la: '22.25', lt: '113.58', dname: '珠海妇幼' },
    ],
    [
      'mixed quotes and nesting',
      `{a: {"b": [1, 'x', {c: null}]}, 'd': []}`,
      { a: { b: [1, 'x', { c: null }] }, d: [] },
    ],
    ['escapes in double quotes', '{msg: "say \\"hi\\"\\n\\u4e2d"}', { msg: 'say "hi"\n中' }],
    ['escaped quote in single quotes', "{name:'O\\'Brien'}", { name: "O'Brien" }],
    ['the other quote needs no escape', `{a:'say "hi"', b:"it's"}`, { a: 'say "hi"', b: "it's" }],
    ['signed, fractional and exponent numbers', '{a:-1.5e2, b:.5, c:+3, d:10}', { a: -150, b: 0.5, c: 3, d: 10 }],
    ['trailing commas', '{a:1, b:[1,2,],}', { a: 1, b: [1, 2] }],
    ['a bare Chinese key', '{城市:"珠海"}', { 城市: '珠海' }],
    ['whitespace and line breaks around values', "\n { a : 1 ,\n b : 'x' } \n", { a: 1, b: 'x' }],
    ['a top-level array', "['a', 2]", ['a', 2]],
    ['a top-level text', "'x'", 'x'],
  ])('%s', (_name, text, expected) => {
    expect(strToJson(text)).toEqual(expected);
  });

  // Near misses of the accepted forms: trailing commas pass above, but a hole such as [1,,2] does
  // not, and a bare word may be a key but not a value.
  it.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['an unclosed brace', "{guid:'g-1'"],
    ['a missing value', '{a:}'],
    ['an unclosed text', "{a:'x}"],
    ['a bare word as value', '{a: b}'],
    ['a missing comma', '{a:1 b:2}'],
    ['a hole in an array', '[1,,2]'],
    ['a call', 'alert(1)'],
    ['a function value', '{a: function(){ return 1 }}'],
    ['undefined as value', '{a: undefined}'],
    ['text after the value', '{a:1}; alert(1)'],
    ['a line break inside a text', "{a:'line\nbreak'}"],
    ['a bad \\u escape', "{a:'\\u12'}"],
  ])('%s gives null', (_name, text) => {
    expect(strToJson(text)).toBeNull();
  });

  it('gives null for a value that is not text', () => {
    // 12 would be valid JSON once turned into text, so this also shows that the argument is not
    // converted first.
    for (const value of [undefined, null, 12, {}, ['a']]) expect(strToJson(value)).toBeNull();
  });

  it('gives null, not a stack overflow, for absurdly deep nesting', () => {
    // The brackets balance, 5000 on either side, so the depth alone is the reason for null.
    const deep = `${'['.repeat(5000)}'a'${']'.repeat(5000)}`;
    expect(strToJson(deep)).toBeNull();
  });

  it('keeps "__proto__" as an own key and never touches what objects inherit', () => {
    // The key is tried quoted and bare.
    for (const text of ['{"__proto__": {"polluted": true}}', "{__proto__: {polluted: 'yes'}, a: 1}"]) {
      const value = strToJson<Record<string, unknown>>(text);
      expect(Object.keys(value ?? {})).toContain('__proto__');
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // Had the key replaced the value's prototype, polluted would be readable through it here.
      expect((value as Record<string, unknown>).polluted).toBeUndefined();
    }
  });
});
