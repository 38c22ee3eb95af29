// The page runtime looks for its host once, when it loads: the fake must be in place before any test imports it.
import './fakeBridge';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpPostOptions, WindowOpenOptions } from '../../container/src/contract';
import { createShopList, type ShopListOptions } from '../../widget/script/shop/shopList';
import { host, settle } from './fakeBridge';

const PHARMACY = 'da20fdf3-2a9e-4c5e-8db7-22c10a5ef726';

/**
 * Gives an answer function for the host.httpAnswers queue; the body goes out as JSON text, so the
 * list has to parse it.
 */
function reply(body: unknown) {
  return (_options: HttpPostOptions) => ({ text: JSON.stringify(body) });
}

const opened = () => host.callsOf('windows.open').map(([options]) => options as WindowOpenOptions);
/**
 * The page index of each post in the order sent, which shows both the pages asked for and those
 * that were not.
 */
const asked = () => host.callsOf('http.post').map(([options]) => (options as HttpPostOptions).form?.pageIndex);

function list(form: ShopListOptions['form'], withoutCount: ShopListOptions['withoutCount']) {
  const el = document.createElement('div');
  document.body.append(el);
  const shopList = createShopList({
    list: el,
    form,
    withoutCount,
    query: () => ({ lat: 22.27, lon: 113.57, classtype: form === 'pharmacy' ? PHARMACY : '', keychar: '' }),
  });
  return { el, shopList };
}

beforeEach(() => {
  // The fake host is one object for all tests of this file, so its recorded calls and queued
  // answers are emptied in place. Anything left would count in the next test.
  host.calls.length = 0;
  host.httpAnswers.length = 0;
  document.body.innerHTML = '';
});

describe('category and pharmacy rows', () => {
  const row = {
    Guid: 'P1',
    ShopName: '康宁<大>药房',
    ShopAddress: '香洲区1号',
    La: '22.27',
    Lt: 113.57,
    juli: 3,
    avgscore: '4.5',
  };

  it('show the distance with two decimals, the score and the address; only the navigation button of a pharmacy opens', async () => {
    host.httpAnswers.push(reply({ val: [row], count: { TotalPageCount_o: 1 } }));
    const { el, shopList } = list('pharmacy', 'keep');
    shopList.initShop(true);
    await settle(10);
    expect(el.querySelector('.shop-name b')?.textContent).toBe('康宁<大>药房');
    expect(el.querySelector('.shop-juli')?.textContent).toBe('距离:3.00km');
    expect(el.querySelector('.shop-score')?.textContent).toBe('推荐度:4.5');
    expect(el.querySelector('.shop-address')?.textContent).toBe('香洲区1号');
    expect(el.querySelector('.shop-live')).toBeNull();

    // A click on the name bubbles up to the row, so this also shows that a pharmacy row itself has
    // no action.
    (el.querySelector('.shop-name') as HTMLElement).click();
    expect(opened()).toEqual([]);
    (el.querySelector('.shop-navi') as HTMLElement).click();
    // The position is passed on as the row holds it: La the text '22.27', Lt the number 113.57.
    // Matching against an array of one also proves that a single window was opened.
    expect(opened()).toMatchObject([{ name: 'mapNavi', params: { la: '22.27', lt: 113.57, dname: '康宁<大>药房' } }]);
  });

  it('a category row opens the shop with its id only', async () => {
    host.httpAnswers.push(reply({ val: [row], count: { TotalPageCount_o: 1 } }));
    const { el, shopList } = list('category', 'keep');
    shopList.initShop(true);
    await settle(10);
    expect(el.querySelector('.shop-navi')).toBeNull();
    (el.querySelector('.shop-item') as HTMLElement).click();
    expect(opened()).toMatchObject([{ name: 'newShop', params: { shopId: 'P1' } }]);
  });
});

describe('a reload', () => {
  it('leaves the rows still shown opening their shop until the new page comes', async () => {
    host.httpAnswers.push(reply({ val: [{ Guid: 'S1', ShopName: '店' }], count: { TotalPageCount_o: 1 } }));
    const { el, shopList } = list('category', 'keep');
    shopList.initShop(true);
    await settle(10);
    // No answer is queued for this second load and nothing is awaited before the click, so the
    // click meets the old row while the reload is still out.
    shopList.initShop(true);
    (el.querySelector('.shop-item') as HTMLElement).click();
    expect(opened()).toMatchObject([{ name: 'newShop', params: { shopId: 'S1' } }]);
  });
});

describe('a reply without paging', () => {
  const page = (n: number) => ({
    val: Array.from({ length: 10 }, (_, i) => ({ Guid: `S${n}-${i}`, ShopName: `店${i}` })),
  });

  // Page 1 announces 3 pages and page 2 comes without a count. With 'one' the total then falls to
  // 1, so the third initShop() sends nothing and the pages are 1, 2. With 'keep' the total stays 3
  // and page 3 is asked for too.
  it.each([
    ['the home tab takes it as the last page', 'one' as const, [1, 2]],
    ['a category keeps the count it had', 'keep' as const, [1, 2, 3]],
  ])('%s', async (_case, withoutCount, pages) => {
    // The count is text here and a number in the tests above: both have to work.
    host.httpAnswers.push(reply({ ...page(1), count: { TotalPageCount_o: '3' } }), reply(page(2)), reply(page(3)));
    const { el, shopList } = list('category', withoutCount);
    shopList.initShop(true);
    await settle(10);
    // Without true the call goes on to the next page instead of starting again at page 1.
    shopList.initShop();
    await settle(10);
    shopList.initShop();
    await settle(10);
    expect(asked()).toEqual(pages);
    // Later pages are added below the earlier ones, ten rows each: 20 rows after two pages, 30
    // after three.
    expect(el.querySelectorAll('.shop-item')).toHaveLength(pages.length * 10);
  });
});
