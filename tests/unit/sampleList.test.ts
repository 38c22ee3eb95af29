// The page runtime looks for its host once, when it loads: the fake must be in place before any test imports it.
import './fakeBridge';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpGetOptions } from '../../container/src/contract';
import { cutDecimal } from '../../widget/script/sample/decimal';
import { distanceText, fnGetList, fnInitList, LIMIT, shopRowView } from '../../widget/script/sample/sampleList';
import { isSafeTemplate, renderTemplate } from '../../widget/script/sample/template';
import { host, settle } from './fakeBridge';

/**
 * Numbers the shops upward from the second argument: shops(3, 8) gives s8, s9 and s10, so rows of
 * different pages can be told apart.
 */
const shops = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `s${from + i}`, shopName: `店${from + i}`, price: 9.5, sales: [0, 1] }));

const gets = () => host.callsOf('http.get').map(([options]) => options as HttpGetOptions);
/**
 * The base address only lets URL accept a relative address. A request without a filter reads as
 * null.
 */
const filterOf = (options: HttpGetOptions) =>
  JSON.parse(new URL(options.url, 'http://x').searchParams.get('filter') ?? 'null');

/**
 * Returns the handler the list script registered for the bottom signal, so a test can raise it by
 * hand. The script has to have registered it first; otherwise this returns undefined.
 */
function reachedBottom(): () => void {
  const on = host.callsOf('events.on').find(([name]) => name === 'reached-bottom');
  return on?.[1] as () => void;
}

beforeEach(() => {
  host.calls.length = 0;
  // Emptied here so that answers one test leaves unused do not feed the next.
  host.httpAnswers.length = 0;
  host.store.clear();
  document.body.innerHTML =
    '<ul id="list"></ul><script type="text/html" id="template"><li class="row">{{shopName}}</li></script>';
});

describe('amounts and distances, cut in decimal', () => {
  // Cut, not rounded: 1239 m is 1.239 km and reads 1.23, where rounding would give 1.24. Exactly
  // 1000 still reads in metres; kilometres begin above it.
  it.each([
    [1000, '1000 m'],
    [999.9, '999 m'],
    [1239, '1.23 km'],
    [1001, '1.00 km'],
    [1899999, '1899.99 km'],
  ])('%d m reads %s', (metres, text) => expect(distanceText(metres)).toBe(text));

  // 39.9 × 1.2 is 47.88 and gives 47.8, not 47.9. The digits asked for are always filled, so 0
  // with two reads 0.00.
  it.each([
    [9.5 * 1.2, 1, '11.4'],
    [9.5 * 0.15, 1, '1.4'],
    [39.9 * 1.2, 1, '47.8'],
    [0.1 + 0.2, 2, '0.30'],
    [0, 2, '0.00'],
  ])('%f cut to %d decimals is %s', (value, digits, text) => expect(cutDecimal(value, digits)).toBe(text));
});

describe('templates', () => {
  it('escapes every value and refuses the unescaped forms', () => {
    expect(renderTemplate('<b>{{name}}</b>', { name: '50%"<b>' })).toBe('<b>50%&quot;&lt;b&gt;</b>');
    // Each form would put a value in unescaped; the third does so by changing the delimiters
    // first. A refused template renders as the empty text, not as a partly filled row.
    for (const unsafe of ['{{{name}}}', '{{& name}}', '{{=<% %>=}}<%{name}%>']) {
      expect(isSafeTemplate(unsafe)).toBe(false);
      expect(renderTemplate(unsafe, { name: '<script>' })).toBe('');
    }
  });

  it('a shop row carries the deal page parameters as JSON text and its sale labels', () => {
    // The quotes in the id and the name test both layers: JSON must escape them, and the template
    // must then escape the JSON for the attribute. Parsing the markup and then the JSON has to
    // bring back the same id.
    const view = shopRowView({ id: 'a"1', shopName: "老'店", price: 9.5, sales: [1, 0, 7] }) as Record<string, unknown>;
    expect(JSON.parse(String(view.param))).toEqual({ shopId: 'a"1', price: 9.5, shopName: "老'店" });
    expect(view.saleLabels).toEqual(['返1%', '立减10元']);
    const html = renderTemplate('<li param="{{param}}"></li>', view);
    const li = new DOMParser().parseFromString(html, 'text/html').querySelector('li');
    expect(JSON.parse(li?.getAttribute('param') ?? '')).toMatchObject({ shopId: 'a"1' });
  });
});

describe('the list script', () => {
  it('eleven records: eight, then three and the end; a second bottom signal while loading asks nothing', async () => {
    host.httpAnswers.push(() => ({ text: JSON.stringify(shops(8)) }));
    host.httpAnswers.push(() => ({ text: JSON.stringify(shops(3, 8)) }));
    fnInitList('shop', { groupbuyType: 1 });
    fnGetList(true);
    await settle(5);
    expect(document.querySelectorAll('.row')).toHaveLength(8);
    const bottom = reachedBottom();
    // The second signal comes while the first request is still running and must be ignored, or the
    // page from 8 would be asked for twice.
    bottom();
    bottom();
    await settle(5);
    expect(document.querySelectorAll('.row')).toHaveLength(11);
    // The page of three ended the list, so this signal sends nothing; a third request would show
    // up in the list of filters below.
    bottom();
    await settle(5);
    expect(gets().map((o) => filterOf(o))).toEqual([
      { where: { groupbuyType: 1 }, skip: 0, limit: LIMIT },
      { where: { groupbuyType: 1 }, skip: 8, limit: LIMIT },
    ]);
    const headers = gets()[0].headers ?? {};
    // Only the header names are compared, sorted because their order does not matter.
    expect(Object.keys(headers).sort()).toEqual(['X-Cloud-App-Id', 'X-Cloud-App-Key']);
    expect(gets()[0].timeout).toBe(5);
  });

  it('a pull starts again from the first page and replaces the rows', async () => {
    host.httpAnswers.push(() => ({ text: JSON.stringify(shops(3)) }));
    host.httpAnswers.push(() => ({ text: JSON.stringify(shops(2, 20)) }));
    fnInitList('shop', {});
    fnGetList(true);
    await settle(5);
    // Passing true starts over: the skip is 0 again, and the rows 店20 and 店21 take the place of
    // the first three instead of following them.
    fnGetList(true);
    await settle(5);
    expect([...document.querySelectorAll('.row')].map((li) => li.textContent)).toEqual(['店20', '店21']);
    expect(gets().map((o) => filterOf(o).skip)).toEqual([0, 0]);
  });

  it("the pull header: the package's loading picture on grey, grey text, no time", () => {
    fnInitList('shop', {});
    const [options] = host.callsOf('refresh.setHeader')[0];
    // An exact comparison, so an extra entry, such as one for a time, would fail. The header is
    // set by fnInitList alone, before any list is asked for.
    expect(options).toEqual({
      pullText: '下拉刷新...',
      releaseText: '松开刷新...',
      background: '#f0f0f0',
      color: '#888',
      loadingImage: '../image/refresh.png',
    });
  });

  it('an answer that is not a list, or a failure, draws nothing and ends the overlay and the pull', async () => {
    // The body is not JSON. The script must get past the failed reading and still end the overlay
    // and the pull, or the page would look busy for good.
    host.httpAnswers.push(() => ({ text: '<html>oops</html>' }));
    fnInitList('find', {});
    fnGetList(true);
    await settle(5);
    expect(document.querySelectorAll('.row')).toHaveLength(0);
    expect(host.callsOf('refresh.done').length).toBeGreaterThan(0);
    expect(host.callsOf('dialogs.hideProgress').length).toBeGreaterThan(0);
  });
});
