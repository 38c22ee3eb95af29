/*
 * Pins down the page helpers for picture addresses, dates, query strings, HTML text, page names,
 * mobile numbers and database rows. The picture and date tests run on a frozen clock, because
 * addresses end in the current time and isToday depends on the current day. Guest and member cases
 * differ by the accessToken entry in the fake host's store. The query tests first replace the
 * address of the test page, since getQueryString is given just a name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Format, isToday } from '../../widget/script/dates';
import { escapeHtml, htmlDecodeByRegExp } from '../../widget/script/html';
import { getKeyValue } from '../../widget/script/localdb';
import { getQueryString, isMobile } from '../../widget/script/params';
import { getImgUrl, getImgUrl1, mediaAddress } from '../../widget/script/pictures';
import { safePageTarget } from '../../widget/script/windows';
import { host } from './fakeBridge';

/**
 * Date counts months from 0, so this is 5 March 2024, 10:00 local time.
 */
const NOW = new Date(2024, 2, 5, 10, 0, 0);
const T = NOW.getTime();
const ORIGIN = location.origin;

describe('picture addresses', () => {
  beforeEach(() => {
    // Only Date is replaced; real timers go on working.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // An accessToken left by an earlier test would put a member id into the guest addresses.
    host.store.clear();
  });
  afterEach(() => vi.useRealTimers());

  // The arguments are name, folder, owner id and host. For g.jpg, /growupimg/ and B1 the address
  // is origin, B1, growupimg, g.jpg and then the frozen time after a question mark. A whole
  // address gets no time, so a query of its own stays intact.
  it.each([
    [
      'a leading slash is dropped when id and path are empty',
      ['/upload/a.jpg', undefined, ''],
      `${ORIGIN}/upload/a.jpg?${T}`,
    ],
    ['a guest without id gets an empty id', ['a.jpg'], `${ORIGIN}/a.jpg?${T}`],
    ['an explicit owner and folder', ['g.jpg', '/growupimg/', 'B1'], `${ORIGIN}/B1/growupimg/g.jpg?${T}`],
    ['another host', ['x.jpg', '', '', 'http://img.example'], `http://img.example/x.jpg?${T}`],
    ['a whole http address as it is', ['http://img.example/a.jpg', '/headimg/', 'B1'], 'http://img.example/a.jpg'],
    ['a whole https address as it is', ['https://img.example/a.jpg?v=2'], 'https://img.example/a.jpg?v=2'],
    ['an empty name', [''], ''],
    ['no name at all', [null], ''],
  ] as [string, Parameters<typeof getImgUrl>, string][])('%s', (_name, args, expected) => {
    expect(getImgUrl(...args)).toBe(expected);
  });

  it('puts the logged-in member first when no id is given', () => {
    host.store.set('accessToken', 'M-1');
    // The id comes from the store here. Without a folder, /h.jpg still gets a single slash after
    // M-1.
    expect(getImgUrl('h.jpg', '/headimg/')).toBe(`${ORIGIN}/M-1/headimg/h.jpg?${T}`);
    expect(getImgUrl('/h.jpg')).toBe(`${ORIGIN}/M-1/h.jpg?${T}`);
  });

  it('builds media addresses on the media site without the member', () => {
    host.store.set('accessToken', 'M-1');
    expect(getImgUrl1('/upload/shop/1.jpg')).toBe(`${ORIGIN}/media/upload/shop/1.jpg?${T}`);
    expect(getImgUrl1('')).toBe('');
  });

  // Unlike getImgUrl1, mediaAddress adds no time. None, one or two leading slashes lead to the
  // same address.
  it.each([
    ['/upload/b.jpg', `${ORIGIN}/media/upload/b.jpg`],
    ['upload/b.jpg', `${ORIGIN}/media/upload/b.jpg`],
    ['//upload/b.jpg', `${ORIGIN}/media/upload/b.jpg`],
    ['https://cdn.example/b.jpg', 'https://cdn.example/b.jpg'],
  ])('a banner entry %s is joined with one "/"', (entry, expected) => {
    expect(mediaAddress(entry)).toBe(expected);
  });
});

describe('dates', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Single digits in month, day and time show the padding to two places. MM is the month and mm
  // the minutes, so the case of a pattern letter matters: 03 against 08.
  const date = new Date(2024, 2, 5, 7, 8, 9);
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy/MM/dd', '2024/03/05'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
    ['yyyyMMdd', '20240305'],
    ['HH点mm分', '07点08分'],
  ])('Format %s', (pattern, expected) => {
    expect(Format(date, pattern)).toBe(expected);
  });

  it('Format reads service times as local time and gives nothing for an invalid date', () => {
    // The text names no time zone; read as UTC it would come out shifted wherever local time
    // differs.
    expect(Format('2024-12-31 23:59:58', 'yyyy/MM/dd HH:mm:ss')).toBe('2024/12/31 23:59:58');
    expect(Format(new Date('nonsense'), 'yyyy')).toBe('');
  });

  // With the clock at 2024-03-05, both ends of that day count and the second before it does not.
  // The row from 2023 shows that the year is compared too.
  it.each([
    ['2024-03-05 00:00:00', true],
    ['2024-03-05 23:59:59', true],
    ['2024-03-04 23:59:59', false],
    ['2023-03-05 10:00:00', false],
    ['', false],
    ['not a date', false],
  ])('isToday(%j) is %s', (text, expected) => {
    expect(isToday(text)).toBe(expected);
  });
});

describe('getQueryString', () => {
  it('reads a GUID and percent-encoded Chinese, and null for an absent name', () => {
    history.replaceState(
      null,
      '',
      '/share/html/album1.html?guid=abc-123&name=%E5%B0%8F%E5%AE%9D&img=http%3A%2F%2Fh%2Fa.jpg%3F1',
    );
    expect(getQueryString('guid')).toBe('abc-123');
    expect(getQueryString('name')).toBe('小宝');
    expect(getQueryString('img')).toBe('http://h/a.jpg?1');
    // Two near misses of the parameter called name: am is a part of it, and shopname ends with it.
    expect(getQueryString('am')).toBeNull();
    expect(getQueryString('shopname')).toBeNull();
  });

  it('decodes once and leaves a stray "%" instead of failing', () => {
    // Decoding %2541 once gives %41, a second pass would give A. The bytes E5 B0 are the start of
    // a three-byte character, so they stay as written. In a%20b%zz the valid escape is decoded
    // although a broken one follows.
    history.replaceState(null, '', '/x.html?title=100%&twice=%2541&broken=%E5%B0&mixed=a%20b%zz');
    expect(getQueryString('title')).toBe('100%');
    expect(getQueryString('twice')).toBe('%41');
    expect(getQueryString('broken')).toBe('%E5%B0');
    expect(getQueryString('mixed')).toBe('a b%zz');
  });
});

describe('text helpers', () => {
  it('escapeHtml makes any text safe between tags and in quoted attributes', () => {
    // Both kinds of quotes are encoded, so the value cannot end an attribute in either style.
    expect(escapeHtml(`<img src=x onerror="a('1')">&`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt;&amp;',
    );
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(12)).toBe('12');
  });

  it('htmlDecodeByRegExp decodes entities in one pass', () => {
    // One reference is hexadecimal and one decimal, and nbsp becomes U+00A0, not a plain space.
    expect(htmlDecodeByRegExp('&lt;p&gt;a&amp;b&quot;&#39;&#x4e2d;&#22269;&nbsp;')).toBe('<p>a&b"\'中国\u00a0');
    // The result of one replacement is not decoded again, or this would end as a bracket.
    expect(htmlDecodeByRegExp('&amp;lt;')).toBe('&lt;');
    expect(htmlDecodeByRegExp('&unknown; &#0;')).toBe('&unknown; &#0;');
  });

  // A target comes back unchanged or not at all. The letter case of the scheme does not matter,
  // but http:/x lacks its second slash. The name html/newShop is refused here, while fnOpenWin
  // takes names of that form.
  it.each([
    ['newShop', 'newShop'],
    ['orderList_frame', 'orderList_frame'],
    ['https://example.com/a/b.html?x=1', 'https://example.com/a/b.html?x=1'],
    ['HTTP://example.com/', 'HTTP://example.com/'],
    ['../index', undefined],
    ['html/newShop', undefined],
    ['newShop.html', undefined],
    ['javascript:alert(1)', undefined],
    ['http:/x', undefined],
    ['', undefined],
    [null, undefined],
  ])('safePageTarget(%j)', (name, expected) => {
    expect(safePageTarget(name)).toBe(expected);
  });

  // The first refused number differs from the accepted one in its second digit, the next has ten
  // digits, and spaces are not removed.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138 0013 8000', false],
    ['', false],
  ])('isMobile(%j) is %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

describe('getKeyValue', () => {
  it('lists columns and text values in key order, skipping undefined values', () => {
    // An undefined value drops its column as well, so both lists keep the same length; null stays
    // null and the number 2 becomes text.
    expect(getKeyValue({ proGuid: 'P', num: 2, isChecked: undefined, shopImg: null }, 'table_shopcar')).toEqual({
      keys: ['proGuid', 'num', 'shopImg'],
      values: ['P', '2', null],
    });
  });

  it('writes a date as local "yyyy/MM/dd HH:mm:ss" text', () => {
    expect(getKeyValue({ id: 'a', time: new Date(2024, 0, 2, 3, 4, 5) }, 'table_paddress')?.values).toEqual([
      'a',
      '2024/01/02 03:04:05',
    ]);
  });

  it('refuses keys that are not columns of the table', () => {
    // One unknown key refuses the whole row, even beside a valid one, and so does an object
    // without keys.
    expect(getKeyValue({ proGuid: 'P', 'num) values (1); drop table x; --': 1 }, 'table_shopcar')).toBeUndefined();
    expect(getKeyValue({ uId: 'M', num: '2' }, 'table_paddress')).toBeUndefined();
    expect(getKeyValue({}, 'table_shopcar')).toBeUndefined();
  });
});
