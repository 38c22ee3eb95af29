/**
 * What the buying-page tests share: a signed-in member above a root page that exposes the runtime, the
 * device's cart and address rows written and read through it, and readers of toasts, alerts and windows.
 */
import type { HostWindow } from '../../container/src/surface';
import type { CartLine, AddressRow as LocalAddress } from '../../widget/script/records';
import type { Runtime } from '../test-pages/runtime';
import type { App } from './fixtures';

/** The root that exposes the runtime (`window.rt`), through which the tests write the device's tables. */
export const RUNTIME_ROOT = '/widget/html/t_main.html';
export const MEMBER = '0c000000-0000-4000-8000-0000000000aa';
export const MOBILE = '13800138000';
export const SHOP = '5a0b0000-0000-4000-8000-000000000027';

type RuntimeWindow = typeof window & { rt: Runtime };

/** A cart row as a test writes it: the shop, the member and the market price have defaults. */
export type CartRow = Pick<CartLine, 'proGuid' | 'name' | 'price' | 'num'> &
  Partial<Pick<CartLine, 'marketPrice' | 'shopGuid' | 'uid'>>;

/** An address copy as a test writes it: the member defaults to the signed-in one. */
export type AddressRow = Omit<LocalAddress, 'uId'> & Partial<Pick<LocalAddress, 'uId'>>;

/** Starts the app as the member (or a guest with `uid` ""), with the mobile number the login stores. */
export async function startAs(app: App, uid = MEMBER, mobile = MOBILE): Promise<void> {
  await app.start({ root: RUNTIME_ROOT, store: uid ? { accessToken: uid, memberMobile: mobile } : {} });
  await app.waitReady('root');
}

export async function putCart(app: App, cart: CartRow[]): Promise<void> {
  const root = await app.frameOf('root');
  const rows = cart.map((row) => ({ shopGuid: SHOP, ...row }));
  await root.evaluate(async (rows) => {
    const { rt } = window as RuntimeWindow;
    for (const row of rows) {
      await new Promise((done) =>
        rt.fnInsertShopCar(
          {
            shopGuid: row.shopGuid,
            shopName: '暖暖母婴生活馆',
            shopImg: '',
            uid: row.uid ?? rt.getUid(),
            img: '',
            marketPrice: row.marketPrice ?? '99',
            proGuid: row.proGuid,
            name: row.name,
            price: row.price,
            num: row.num,
          },
          done,
        ),
      );
    }
  }, rows);
}

export async function putAddresses(app: App, rows: AddressRow[]): Promise<void> {
  const root = await app.frameOf('root');
  await root.evaluate(async (rows) => {
    const { rt } = window as RuntimeWindow;
    for (const row of rows) {
      const full = { uId: rt.getUid(), time: '2026/03/01 09:00:00', ...row };
      await new Promise((done) => rt.fnInsertPAddress(full, full.isdefault === '1', done));
    }
  }, rows);
}

async function select<T>(app: App, sql: string, values: string[]): Promise<T[]> {
  const root = await app.frameOf('root');
  return root.evaluate(
    ({ sql, values }) => ((window as RuntimeWindow).rt.selectSqlSync(sql, values).data ?? []) as T[],
    { sql, values },
  );
}

export const cartOf = (app: App, shopGuid = SHOP, uid = MEMBER) =>
  select<CartRow>(app, 'select * from table_shopcar where shopGuid = ? and uid = ? order by id', [shopGuid, uid]);

export const addressesOf = (app: App, uid = MEMBER) =>
  select<AddressRow>(app, 'select * from table_paddress where uId = ? order by time desc', [uid]);

async function dialogs(app: App, op: string): Promise<string[]> {
  const calls = await app.calls('dialogs');
  return calls.filter((c) => c.op === op).map((c) => String(op === 'toast' ? c.args[0] : c.args[1]));
}

/** Every toast shown so far, oldest first. */
export const toasts = (app: App) => dialogs(app, 'toast');
export const alerts = (app: App) => dialogs(app, 'alert');

export async function windows(app: App): Promise<string[]> {
  return app.windowNames();
}

export async function framesOf(app: App, win: string): Promise<string[]> {
  return app.framesOf(win);
}

/** The page parameters the newest page of that name was opened with. */
export async function paramOf(app: App, name: string): Promise<unknown> {
  return app.page.evaluate((name) => {
    const frames = document.querySelectorAll<HTMLIFrameElement>(`iframe[name="${name}"]`);
    const frame = frames[frames.length - 1];
    const host = (window as HostWindow).__quimbelHost;
    return frame?.contentWindow ? host.connect(frame.contentWindow)?.context.params : 'no such page';
  }, name);
}
