/*
 * Checks logging in by phone, by WeChat and through a link that needs a member. Tests start on a
 * root page carrying the runtime, through which the helpers read and write the device's address
 * table, and then compare toasts, open windows, stored keys and events. Scripted replies must be
 * registered before the login button is pressed, because that press sends the request. After a
 * submit, a window list of only root means the login has finished, while newLogin still on top
 * means it failed or is waiting.
 */
import type { Locator } from '@playwright/test';
import { DEMO_MEMBER } from '../../server/src/seed/demo';
import type { Runtime } from '../test-pages/runtime';
import { type App, expect, test } from './fixtures';

/** A root page that carries the runtime (`rt`) and a link behind the login gate. */
const ROOT = '/widget/html/t_main.html';
/**
 * Owns the address row that the demo member's login must not touch, and is the member found in the
 * WeChat test.
 */
const OTHER_MEMBER = '11111111-2222-4333-8444-555555555555';

/**
 * The cast holds only inside a page that carries `rt`, which is why the helpers evaluate in the
 * root frame.
 */
type RtWindow = typeof window & { rt: Runtime };

const windowNames = (app: App) => app.windowNames();

/**
 * Matches part of the text and takes the newest toast, so '登录失败' also finds '登录失败:500'. Tests that
 * care about the exact message compare the whole text afterwards.
 */
const toast = (app: App, text: string): Locator => app.page.locator('.toast', { hasText: text }).last();

/** The device's copy of a member's addresses. */
async function addressRows(app: App, uid: string) {
  const root = await app.frameOf('root');
  // Sorting by id gives tests a fixed order to compare, and a result without data reads as an
  // empty list.
  return root.evaluate(
    (uid) =>
      (window as RtWindow).rt.selectSqlSync('select * from table_paddress where uId = ? order by id', [uid]).data ?? [],
    uid,
  );
}

async function insertRow(app: App, row: Record<string, string>) {
  const root = await app.frameOf('root');
  // Resolves when the runtime calls back, so a login started afterwards does not race the insert.
  await root.evaluate((row) => new Promise((done) => (window as RtWindow).rt.fnInsertPAddress(row, false, done)), row);
}

/**
 * Waits for the root page because the helpers need its runtime. Calling it a second time acts as a
 * restart with the device's storage kept.
 */
async function start(app: App) {
  await app.start({ root: ROOT });
  await app.waitReady('root');
}

async function typeLogin(app: App, account: string, password: string) {
  const login = app.frame('newLogin');
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  // `exact` is needed because the name of the 微信登录 button contains 登录 as well. The function does
  // not wait for an outcome; callers do.
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('phone login', () => {
  test('the input check: both fields or no request', async ({ app }) => {
    await start(app);
    const served = await app.serve('GetMemberByID_Post', { val: [] });
    await app.openWin('newLogin');
    // The same window serves all three rounds: filling replaces the earlier text, and an empty
    // string clears the field.
    for (const [account, password] of [
      ['', ''],
      [DEMO_MEMBER.mobile, ''],
      ['', DEMO_MEMBER.password],
    ]) {
      await typeLogin(app, account, password);
      await expect(toast(app, '亲，账号密码都要填的哦！！！')).toBeVisible();
    }
    expect(served.forms).toHaveLength(0);
  });

  test('the demo member logs in: keys, push alias, address copy, then "登录成功" and setuserinfo', async ({ app }) => {
    await start(app);
    // Listening starts before the login, so an event sent during it is recorded.
    await app.listen('setuserinfo');
    await app.listen('loginFail');
    await app.storeSet('unionid', 'left-by-an-earlier-wechat-login');
    // The server's list does not have this row, so it must disappear: the copy is replaced, not
    // merged.
    await insertRow(app, {
      id: 'stale-row',
      uId: DEMO_MEMBER.guid,
      name: '旧',
      address: '旧地址',
      mobile: '1',
      isdefault: '1',
    });
    await insertRow(app, {
      id: 'other-row',
      uId: OTHER_MEMBER,
      name: '别人',
      address: '别处',
      mobile: '2',
      isdefault: '1',
    });
    await app.openWin('newLogin');

    await typeLogin(app, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    await expect(toast(app, '登录成功')).toBeVisible();
    // Only the closing is polled. The checks below read once and rely on the keys and addresses
    // being written before the window closes.
    await expect.poll(() => windowNames(app)).toEqual(['root']);
    expect(await app.received('setuserinfo')).toEqual([{}]);
    expect(await app.received('loginFail')).toEqual([]);

    expect(await app.storeGet('accessToken')).toBe(DEMO_MEMBER.guid);
    expect(await app.storeGet('nickName')).toBe(DEMO_MEMBER.nickName);
    expect(await app.storeGet('memberMobile')).toBe(DEMO_MEMBER.mobile);
    // The host and the number after the question mark are left open; the rest of the address must
    // match.
    expect(await app.storeGet('avatar')).toMatch(
      new RegExp(`^http://[^/]+/${DEMO_MEMBER.guid}/headimg/avatar\\.svg\\?\\d+$`),
    );
    expect(await app.storeGet('avatarVerify')).toBe('');
    expect(await app.storeGet('wxOpenid')).toBe('');
    expect(await app.storeGet('isDoctor')).toBe('0');
    expect(await app.storeGet('unionid'), 'a phone login removes it').toBeUndefined();

    const bound = (await app.calls('push')).filter((c) => c.op === 'bindAlias');
    // The alias is the Guid without hyphens: 11111111-2222-4333-8444-555555555555 would become
    // 11111111222243338444555555555555. The last binding counts, as there may be earlier ones.
    expect(bound.at(-1)?.args).toEqual([DEMO_MEMBER.guid.replace(/-/g, '')]);

    const rows = await addressRows(app, DEMO_MEMBER.guid);
    expect(rows.map((r) => r.id)).not.toContain('stale-row');
    // An empty copy would pass the check above too, so this one rules it out.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.isdefault === '1')).toHaveLength(1);
    for (const row of rows) expect(row.time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await addressRows(app, OTHER_MEMBER), 'rows of another member stay').toHaveLength(1);
  });

  test('a wrong password says "登录失败" and stores nothing', async ({ app }) => {
    await start(app);
    await app.openWin('newLogin');
    await typeLogin(app, DEMO_MEMBER.mobile, 'not-the-password');
    // Comparing the whole text makes sure no code follows, unlike the network and HTTP failures
    // below.
    await expect(toast(app, '登录失败')).toHaveText('登录失败');
    expect(await app.storeGet('accessToken')).toBeUndefined();
    expect(await windowNames(app)).toEqual(['root', 'newLogin']);
  });

  // Situation, script that causes it, and the toast. A code follows the colon only when no usable
  // HTTP answer came: 0 for silence, 500 for the server error. Answers that arrive but hold no
  // usable member show the plain text.
  const failures: [string, (app: App) => Promise<unknown>, string][] = [
    ['no network', (app) => app.silence('GetMemberByID_Post'), '登录失败:0'],
    [
      'an HTTP error',
      (app) =>
        app.page.route('**/quimbelservice.asmx/GetMemberByID_Post', (route) =>
          route.fulfill({ status: 500, body: 'server error' }),
        ),
      '登录失败:500',
    ],
    ['an unreadable reply', (app) => app.serve('GetMemberByID_Post', 'oops'), '登录失败'],
    ['no member', (app) => app.serve('GetMemberByID_Post', { val: [] }), '登录失败'],
    ['a member without Guid', (app) => app.serve('GetMemberByID_Post', { val: [{ NickName: '无名' }] }), '登录失败'],
  ];
  for (const [situation, script, shown] of failures) {
    test(`${situation}: "${shown}", nothing stored, the window stays`, async ({ app }) => {
      await start(app);
      await script(app);
      await app.openWin('newLogin');
      await typeLogin(app, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
      await expect(toast(app, '登录失败')).toHaveText(shown);
      expect(await app.storeGet('accessToken')).toBeUndefined();
      expect(await app.storeGet('nickName')).toBeUndefined();
      expect(await windowNames(app)).toEqual(['root', 'newLogin']);
    });
  }
});

test.describe('the address list after a login', () => {
  // Has a Guid, so the login itself passes and the outcome depends on the address list alone.
  const member = { Guid: DEMO_MEMBER.guid, NickName: '', OpenMobile: DEMO_MEMBER.mobile, wx_openid: '', IsDoctor: '0' };

  test('"登录成功" and the closing wait for the list and its copy', async ({ app }) => {
    await start(app);
    await app.serve('GetMemberByID_Post', { val: [member] });
    // The promise callback runs at once, so `release` is already the real resolver when the reply
    // below starts waiting.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Server field names differ from the table's: guid becomes id, adress becomes address, ck
    // becomes isdefault, and 2026-02-01 09:05:00 is stored as 2026/02/01 09:05:00. The apostrophe
    // in the first name checks that a quote survives the SQL.
    const list = [
      { guid: 'a-1', name: "O'Neil", adress: '珠海 1 号', mobile: '138', ck: '0', time: '2026-02-01 09:05:00' },
      { guid: 'a-2', name: '唐', adress: '珠海 2 号', mobile: '139', ck: '1', time: '2026-02-01 10:30:00' },
    ];
    await app.serve('GetUserAdressJson', async () => {
      await held;
      return { adress: { adresslist: list } };
    });
    await app.openWin('newLogin');
    await typeLogin(app, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    // The token appears while the list is still held back, so the member's reply has been handled
    // and only the addresses are missing.
    await expect.poll(() => app.storeGet('accessToken')).toBe(DEMO_MEMBER.guid);
    // Something that must not happen cannot be polled for, so a toast or closing that comes too
    // early gets time to appear.
    await app.page.waitForTimeout(300);
    expect(await windowNames(app)).toEqual(['root', 'newLogin']);
    await expect(toast(app, '登录成功')).toHaveCount(0);

    release();
    await expect.poll(() => windowNames(app)).toEqual(['root']);
    const rows = await addressRows(app, DEMO_MEMBER.guid);
    expect(rows).toEqual([
      {
        id: 'a-1',
        uId: DEMO_MEMBER.guid,
        name: "O'Neil",
        address: '珠海 1 号',
        mobile: '138',
        isdefault: '0',
        time: '2026/02/01 09:05:00',
      },
      {
        id: 'a-2',
        uId: DEMO_MEMBER.guid,
        name: '唐',
        address: '珠海 2 号',
        mobile: '139',
        isdefault: '1',
        time: '2026/02/01 10:30:00',
      },
    ]);
  });

  // A null reply stands for no answer at all. That must not erase the copy, whereas an empty list
  // is a real answer and clears it; both logins still finish.
  for (const [situation, reply, kept] of [
    ['a failed list leaves the rows that were there', null, 1],
    ['an empty list leaves the member without rows', { adress: { adresslist: [] } }, 0],
  ] as const) {
    test(situation, async ({ app }) => {
      await start(app);
      await insertRow(app, {
        id: 'kept',
        uId: DEMO_MEMBER.guid,
        name: '旧',
        address: '旧',
        mobile: '1',
        isdefault: '1',
      });
      await app.serve('GetMemberByID_Post', { val: [member] });
      if (reply === null) await app.silence('GetUserAdressJson');
      else await app.serve('GetUserAdressJson', reply);
      await app.openWin('newLogin');
      await typeLogin(app, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
      await expect.poll(() => windowNames(app)).toEqual(['root']);
      expect(await addressRows(app, DEMO_MEMBER.guid)).toHaveLength(kept);
    });
  }
});

test.describe('result events and the login gate', () => {
  test('leaving before a login sends loginFail only', async ({ app }) => {
    await start(app);
    await app.listen('setuserinfo');
    await app.listen('loginFail');
    await app.openWin('newLogin');
    await app.back();
    await expect.poll(() => windowNames(app)).toEqual(['root']);
    // Polled because the event may arrive after the window has gone from the list.
    await expect.poll(() => app.received('loginFail')).toEqual([{}]);
    expect(await app.received('setuserinfo')).toEqual([]);
  });

  test('a guest sent to login logs in, is let through, and still is after a reload', async ({ app }) => {
    await start(app);
    const root = app.frame('root');
    await root.locator('#gatedChild').click();
    await app.waitReady('newLogin');
    await typeLogin(app, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    // Only root is left: the login does not open the gated window by itself, so the link is
    // clicked again.
    await expect.poll(() => windowNames(app)).toEqual(['root']);

    await root.locator('#gatedChild').click();
    await expect.poll(() => windowNames(app)).toEqual(['root', 't_win']);

    // Nothing logs in after this restart, so the token that opens the gate must come from storage.
    await start(app);
    expect(await app.storeGet('accessToken')).toBe(DEMO_MEMBER.guid);
    await app.frame('root').locator('#gatedChild').click();
    await expect.poll(() => windowNames(app)).toEqual(['root', 't_win']);
  });
});

test.describe('WeChat login', () => {
  test('without WeChat installed, "快速登录" and its button never show', async ({ app }) => {
    await start(app);
    // Set before the window opens, so the login page finds it when it loads.
    await app.page.evaluate(() => localStorage.setItem('host:wechatInstalled', 'false'));
    const login = await app.openWin('newLogin');
    // toBeHidden passes at once for something not shown yet, so the pause gives a late button time
    // to appear.
    await app.page.waitForTimeout(200);
    await expect(login.getByText('快速登录')).toBeHidden();
    await expect(login.getByRole('button', { name: '微信登录' })).toBeHidden();
  });

  test('a refused consent alerts "授权登录失败：" and posts nothing', async ({ app }) => {
    await start(app);
    const served = await app.serve('GetMemberByID_Post', { val: [] });
    const login = await app.openWin('newLogin');
    await login.getByRole('button', { name: '微信登录' }).click();
    await app.page.getByRole('button', { name: '拒绝' }).click();
    await expect(app.page.getByRole('alertdialog')).toContainText('授权登录失败：用户拒绝授权');
    expect(served.forms).toHaveLength(0);
  });

  for (const [outcome, reply, unionid] of [
    [
      'a WeChat member logs in and keeps the union id',
      { val: [{ Guid: OTHER_MEMBER, wx_openid: 'x' }] },
      'u-dev-wechat-unionid-0001',
    ],
    ['a WeChat user without a member is refused and keeps no union id', { val: [] }, undefined],
  ] as const) {
    test(outcome, async ({ app }) => {
      await start(app);
      const served = await app.serve('GetMemberByID_Post', reply);
      // A successful login waits for the address list too; an empty one lets it finish without
      // rows.
      await app.serve('GetUserAdressJson', { adress: { adresslist: [] } });
      const login = await app.openWin('newLogin');
      await login.getByRole('button', { name: '微信登录' }).click();
      await app.page.getByRole('button', { name: '允许' }).click();
      await expect.poll(() => served.forms.length).toBe(1);
      // The phone fields are sent as empty strings, not left out.
      expect(served.forms[0]).toEqual({
        type: '2',
        wx_openid: 'o-dev-wechat-openid-0001',
        memberMobile: '',
        password: '',
      });
      // The expected union id doubles as the outcome: undefined means refused. Awaiting the toast
      // first means the login is decided before the key is read.
      await expect(toast(app, unionid ? '登录成功' : '登录失败')).toBeVisible();
      expect(await app.storeGet('unionid')).toBe(unionid);
    });
  }
});
