/*
 * Feeds object texts to the page reader and to the order reader and compares what each accepts,
 * where a refusal is null from the first and an exception from the second.
 */
import { describe, expect, it } from 'vitest';
import { readOrderText } from '../../server/src/orderText';
import { strToJson } from '../../widget/script/params';

// Pages and the server's order parser read object text with one reader; the server keeps its strict rules.
describe('one object-text reader, two sets of rules', () => {
  // The expected value of the nine-level row comes from the page reader itself, given the same
  // nesting in double quotes.
  it.each([
    ['a bare key', "{a:'1'}", { a: '1' }],
    ['a trailing comma', "{'a':'1',}", { a: '1' }],
    ['a trailing comma in a list', "{'a':[1,2,]}", { a: [1, 2] }],
    ['a signed number', "{'a':+1}", { a: 1 }],
    ['a number without its leading zero', "{'a':.5}", { a: 0.5 }],
    ['nine levels', `${"{'a':".repeat(9)}1${'}'.repeat(9)}`, strToJson(`${'{"a":'.repeat(9)}1${'}'.repeat(9)}`)],
  ])('pages read %s, the order text refuses it', (_case, text, value) => {
    expect(strToJson(text)).toEqual(value);
    expect(() => readOrderText(text)).toThrow();
  });

  it('keeps a line break inside an order text, which page-parameter text may not hold', () => {
    // The value holds a real line break, not a backslash and a letter.
    const text = "{'remark':'3栋\n1201'}";
    expect(readOrderText(text)).toEqual({ remark: '3栋\n1201' });
    expect(strToJson(text)).toBeNull();
  });

  it('gives the order text objects without a prototype, and page text plain ones', () => {
    // Without a prototype, looking up a name such as constructor finds nothing inherited.
    expect(Object.getPrototypeOf(readOrderText("{'a':{}}"))).toBeNull();
    expect(Object.getPrototypeOf(strToJson('{a:{}}'))).toBe(Object.prototype);
  });
});
