/**
 * What the shop, cart and share tests share: a scripted shop with its products, coupons and videos, cart
 * rows written and read on the device, and a root page that exposes the cart and share modules.
 */

import type { Frame } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import type { App } from './fixtures';

/** A root window that opens the local database and exposes the cart and share modules. */
const SHARE_ROOT = '/widget/html/t_share.html';
export const MEMBER = '0c000000-0000-4000-8000-0000000000b5';
export const OTHER_MEMBER = '0c000000-0000-4000-8000-0000000000b6';
export const SHOP = '5a0b0000-0000-4000-8000-0000000000a1';
export const OTHER_SHOP = '5a0b0000-0000-4000-8000-0000000000a2';

export type Row = Record<string, unknown>;

export function product(n: number, extra: Row = {}): Row {
  return {
    Guid: `6b000000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`,
    ImgUrl: '',
    Name: `商品${n}`,
    Price: '12.5',
    ShowPrice: '20',
    Details: '<p>详情</p>',
    ...extra,
  };
}

export const GOODS = [product(1), product(2, { Name: '纸尿裤', Price: '39.9', ShowPrice: '59' })];
export const SERVICES = [product(11, { Name: '游泳体验课', Price: '68', ShowPrice: '98' })];

export function shopDetail(extra: Row = {}): Row {
  return {
    Guid: SHOP,
    ShopName: '暖暖母婴生活馆',
    ShopDetails: '满200减30',
    ShopAddress: '珠海市香洲区情侣中路1号',
    LogoImg: '/shop/logo/26.svg',
    BannerImg: '/shop/banner/1.svg,/shop/banner/2.svg,',
    IntroductionImg: '/shop/intro/1.svg,/shop/intro/2.svg,',
    La: 22.27,
    Lt: 113.56,
    juli: 1.234,
    avgscore: 4.6,
    tel: '0756-2200173',
    shopmemberguid: '',
    ...extra,
  };
}

export interface ShopScript {
  detail?: Row | null;
  goods?: Row[];
  services?: Row[];
  coupons?: Row[];
  videos?: Row | null;
}

/** Answers the shop page's five methods; `null` leaves a method without rows. */
export async function serveShop(app: App, script: ShopScript = {}): Promise<void> {
  const rows = (row: Row | null | undefined) => ({ val: row ? [row] : [] });
  await app.serve('GetShopInfoByGuid', rows(script.detail === undefined ? shopDetail() : script.detail));
  await app.serve('GetShopProductInfo', { val: script.goods ?? GOODS });
  await app.serve('GetShopServiceProductInfo', { val: script.services ?? SERVICES });
  await app.serve('GetShopTickets', { val: script.coupons ?? [] });
  await app.serve(
    'GetShopVedio',
    rows(script.videos === undefined ? { ShopVideo: '', ProductVideo: '', ActivityVideo: '' } : script.videos),
  );
  await app.serve('GetProductByGuid', (form) => {
    const all = [...(script.goods ?? GOODS), ...(script.services ?? SERVICES)];
    return { val: all.filter((p) => p.Guid === form.product_guid) };
  });
}

export interface CartRowIn {
  proGuid: string;
  shopId?: string;
  name?: string;
  price?: string;
  num: number;
  uid?: string;
}

/** Writes cart rows as the goods page does, for the member named (the signed-in one by default). */
export async function seedCart(app: App, rows: CartRowIn[]): Promise<void> {
  const root = await app.frameOf('root');
  const before = await app.storeGet('accessToken');
  for (const row of rows) {
    if (row.uid) await app.storeSet('accessToken', row.uid);
    await root.evaluate(
      (r) =>
        new Promise<void>((done, fail) => {
          const { cart } = window as typeof window & { cart: typeof import('../../widget/script/shop/shopCar') };
          cart.addToShopCar(
            {
              proGuid: r.proGuid,
              shopId: r.shopId ?? '',
              shopData: { shopName: '暖暖母婴生活馆', shopImg: 'http://127.0.0.1/logo.svg' },
              name: r.name ?? r.proGuid,
              img: '',
              price: r.price ?? '1',
              marketPrice: '2',
              num: r.num,
            },
            (ret) => (ret.status ? done() : fail(new Error('cart write failed'))),
          );
        }),
      { ...row, shopId: row.shopId ?? SHOP },
    );
    if (row.uid) await app.storeSet('accessToken', before ?? '');
  }
}

/** Every cart row on the device, in the order of writing. */
export function cartRows(app: App): Promise<Row[]> {
  return app.page.evaluate(() => {
    const host = (
      window as typeof window & { __quimbelHost: { db: { selectSync(n: string, s: string): { data?: Row[] } } } }
    ).__quimbelHost;
    return host.db.selectSync('db_quimbelbaby', 'select * from table_shopcar order by id').data ?? [];
  });
}

/** The names of the windows on the stack, bottom first. */
export function windowNames(app: App): Promise<string[]> {
  return app.windowNames();
}

export async function paramsOf(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => {
    return (window.top as HostWindow).__quimbelHost.connect(window)?.context.params;
  });
}

/** Starts the app as a member (or a guest with ""), with the cart root. */
export async function startAs(app: App, uid: string): Promise<void> {
  await app.start({ root: SHARE_ROOT, store: { accessToken: uid } });
  await app.waitReady('root');
}
