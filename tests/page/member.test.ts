/*
 * Checks the member's pages (centre, profile, settings, about and messages) by opening them as
 * windows over the root page and comparing what they show, store, send as events and post to the
 * service. Replies are registered before the window that needs them opens, and each registration
 * keeps its own list of posted forms. Changes reach an open page in two steps: the test writes the
 * stored keys, then sends an event such as `setuserinfo` or `logout`, so that the page finds the
 * new values when it reacts. Tests wait for a visible result, a toast or the window list before
 * they read recorded forms or stored keys, which are mostly read once without retrying.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FrameLocator } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { alerts, MEMBER, MOBILE, paramOf, RUNTIME_ROOT, startAs, toasts, windows } from './mallData';

const SHOP_GUID = '5a0b0000-0000-4000-8000-000000000001';
const PICTURE = resolve(import.meta.dirname, '../fixtures/plain.png');
const FIGURES = { AccountMoney: '1288.00', RebateMoney: '120.00', RebateMaxLevel: '500.00' };

/** Pictures the service would serve: any address under the member's folder or memberHeadImg/. */
async function servePictures(app: App): Promise<void> {
  const png = readFileSync(PICTURE);
  // The pattern accepts one path segment after the folder and no further slash. The same image
  // answers every name, so a test tells pictures apart by their address and not by their content.
  await app.page.route(/\/(headimg|memberHeadImg)\/[^/]+$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
}

/**
 * Returns the figures in the order limit, rebate, balance, so `FIGURES` reads as 500.00, 120.00,
 * 1288.00. The texts are read once without retrying, so where a reply is expected, wait for one of
 * the figures first.
 */
const figureTexts = (centre: FrameLocator) =>
  Promise.all(['#uiRebateMaxLevel', '#uiRebateMoney', '#uiAccountMoney'].map((id) => centre.locator(id).textContent()));

/**
 * The app starts as a guest, and a member is made by passing `accessToken` in `store`. The keys
 * are written before the window opens, so the page already finds the member on its first load.
 */
async function openCentre(app: App, store: Record<string, unknown> = {}) {
  await startAs(app, '');
  for (const [key, value] of Object.entries(store)) await app.storeSet(key, value);
  return app.openWin('userCenter');
}

test.describe('the member centre', () => {
  test('a guest sees "点击登录", the default avatar and three "0.00", and posts nothing', async ({ app }) => {
    const shop = await app.serve('MemberIsShopMember', { result: true, shopguid: SHOP_GUID });
    const account = await app.serve('GetMemberAccountInfo', { val: [FIGURES] });
    const centre = await openCentre(app);
    await expect(centre.locator('#uiName')).toHaveText('点击登录');
    await expect(centre.locator('#uiAvatar')).toHaveCSS('background-image', /image\/local\/tx\.png/);
    expect(await figureTexts(centre)).toEqual(['0.00', '0.00', '0.00']);
    await expect(centre.locator('#uiMerchant')).toBeHidden();
    // This is the event that makes the page fetch a member's figures again; for a guest it must
    // still post nothing.
    await app.send('refreshPackage');
    await expect(centre.locator('#uiName')).toHaveText('点击登录');
    expect(shop.forms).toHaveLength(0);
    expect(account.forms).toHaveLength(0);
  });

  // An empty `guest` marks an entry of the shop block, which is hidden from guests, so the guest
  // round skips it. `param` is set where the opened page needs to be told which shop to show.
  const entries: { entry: string; guest: string; member: string; param?: unknown }[] = [
    { entry: '#uiAvatar', guest: 'newLogin', member: 'personalData' },
    { entry: '#uiName', guest: 'newLogin', member: 'personalData' },
    { entry: 'text=签到', guest: 'newLogin', member: 'sign1' },
    { entry: '#uiAccountMoney', guest: 'newLogin', member: 'wallet' },
    { entry: 'text=我的baby', guest: 'newLogin', member: 'myBaby' },
    { entry: 'text=成长轨迹', guest: 'newLogin', member: 'growthTrack' },
    { entry: 'text=疫苗', guest: 'newLogin', member: 'vaccine' },
    { entry: 'li:text-is("积分兑换")', guest: 'newLogin', member: 'exchange' },
    { entry: 'text=优惠券', guest: 'newLogin', member: 'myCoupon' },
    { entry: 'text=代理商查询', guest: 'agentInquiry', member: 'agentInquiry' },
    { entry: 'li:text-is("钱包")', guest: 'newLogin', member: 'wallet' },
    { entry: 'text=我的订单', guest: 'newLogin', member: 'orderList' },
    { entry: 'text=我的服务', guest: 'newLogin', member: 'serviceList' },
    { entry: 'text=兑换记录', guest: 'newLogin', member: 'exchangeHistory' },
    { entry: 'text=设置', guest: 'newLogin', member: 'setUp' },
    { entry: 'text=我的店铺', guest: '', member: 'newShop', param: { shopId: SHOP_GUID } },
    { entry: 'text=视频管理', guest: '', member: 'shopVideo' },
    { entry: 'text=店铺订单', guest: '', member: 'shopOrderList' },
    { entry: 'text=店铺服务', guest: '', member: 'orderProcessing' },
    { entry: 'text=积分兑换订单', guest: '', member: 'exchangeOrder' },
  ];

  test('every entry opens its page as a window, behind the login gate where it has one', async ({ app }) => {
    await app.serve('MemberIsShopMember', { result: true, shopguid: SHOP_GUID });
    await app.serve('GetMemberAccountInfo', { val: [FIGURES] });
    // Thirty windows opened and closed, on a loaded machine.
    test.slow();
    // A member with a baby: without one the baby pages open the baby form over themselves.
    await app.serve('GetBabyList', {
      val: [{ Guid: '8b3c4d5e-0000-4000-8000-0000000000b1', BabyName: '豆豆', Age: 3 }],
    });
    const centre = await openCentre(app);
    // Going back is followed by a wait until the window has left the list, so that the next entry
    // is not clicked while the old window still covers the page.
    const close = async (name: string) => {
      await app.back();
      await expect.poll(() => windows(app)).not.toContain(name);
    };
    for (const { entry, guest } of entries.filter((e) => e.guest)) {
      await centre.locator(entry).first().click();
      // The whole list is compared, so an entry that opens a second window, or the real page next
      // to the login, fails too.
      await expect.poll(() => windows(app), { message: entry }).toEqual(['root', 'userCenter', guest]);
      await close(guest);
    }
    await app.storeSet('accessToken', MEMBER);
    await app.send('setuserinfo');
    // The shop entries can be clicked only once the membership reply has shown their block, so
    // wait for it before starting the member round.
    await expect(centre.locator('#uiMerchant')).toBeVisible();
    for (const { entry, member, param } of entries) {
      await centre.locator(entry).first().click();
      await expect.poll(() => windows(app), { message: entry }).toEqual(['root', 'userCenter', member]);
      if (param) expect(await paramOf(app, member)).toEqual(param);
      await close(member);
    }
  });

  test("each of the member's entries shows a whole picture of its own from the one sprite", async ({ app }) => {
    const centre = await openCentre(app);
    const names = ['我的baby', '成长轨迹', '疫苗', '积分兑换', '优惠券', '代理商查询', '钱包'];
    const icons = await Promise.all(
      names.map((name) =>
        centre.locator(`li:text-is("${name}") > i`).evaluate((icon) => {
          const style = getComputedStyle(icon);
          return {
            image: style.backgroundImage,
            size: style.backgroundSize,
            x: Number.parseFloat(style.backgroundPositionX),
          };
        }),
      ),
    );
    const sprite = icons[0].image;
    // Takes the address out of the computed `url("…")` value, which the browser has already made
    // absolute, so it can be loaded again below.
    const address = /^url\("(.+\/centre[^/]*\.png)"\)$/.exec(sprite)?.[1];
    expect(address, sprite).toBeDefined();
    // The picture is decoded inside the page to learn its real size, which the computed style does
    // not give.
    const { width, height } = await centre.locator('body').evaluate(async (_, src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return { width: picture.naturalWidth, height: picture.naturalHeight };
    }, address);
    // As many drawings side by side as entries, each entry one of them, none shared.
    expect(width).toBe(height * names.length);
    for (const icon of icons) {
      expect(icon.image).toBe(sprite);
      // At 700% of the icon's width, each of the seven drawings fills the icon exactly once.
      expect(icon.size).toBe(`${names.length * 100}% 100%`);
    }
    // A percentage position runs from 0% at the first drawing to 100% at the last, so seven
    // drawings are six steps apart. A position of 50% gives 0.5 × 6 = 3, the fourth drawing; a
    // fraction here would mean an icon showing parts of two.
    const tiles = icons.map((icon) => (icon.x / 100) * (names.length - 1));
    for (const tile of tiles) expect(tile).toBeCloseTo(Math.round(tile), 3);
    // Rounding removes the small error of the percentages, so that two icons on the same drawing
    // fall together in the set and make it smaller than seven.
    expect(new Set(tiles.map(Math.round)).size).toBe(names.length);
  });

  test('a member without a nickname sees "未填写"; markup in a nickname is text', async ({ app }) => {
    await app.serve('MemberIsShopMember', { result: false });
    await app.serve('GetMemberAccountInfo', { val: [FIGURES] });
    const centre = await openCentre(app, { accessToken: MEMBER, nickName: '' });
    await expect(centre.locator('#uiName')).toHaveText('未填写');
    await app.storeSet('nickName', '<b>妈妈</b>');
    // Storing the nickname alone does not tell the open page; the event makes it read the key
    // again.
    await app.send('setuserinfo');
    // `toHaveText` compares the text content, so it matches only if the tags are shown as
    // characters. Had they become an element, the text would be 妈妈 alone.
    await expect(centre.locator('#uiName')).toHaveText('<b>妈妈</b>');
  });

  test('setuserinfo after a login fetches the member, the shop and the figures without reopening', async ({ app }) => {
    await servePictures(app);
    const shop = await app.serve('MemberIsShopMember', { result: true, shopguid: SHOP_GUID });
    const account = await app.serve('GetMemberAccountInfo', { val: [FIGURES] });
    const centre = await openCentre(app);
    // The address has to match the pattern of `servePictures`, with the member's folder ahead of
    // `headimg`, so that the avatar is answered by the test.
    const avatar = `http://127.0.0.1:${process.env.TEST_PORT ?? 8181}/${MEMBER}/headimg/me.png`;
    await app.storeSet('accessToken', MEMBER);
    await app.storeSet('nickName', '贝贝妈');
    await app.storeSet('avatar', avatar);
    await app.send('setuserinfo');
    await expect(centre.locator('#uiName')).toHaveText('贝贝妈');
    await expect(centre.locator('#uiAccountMoney')).toHaveText('1288.00');
    expect(await figureTexts(centre)).toEqual(['500.00', '120.00', '1288.00']);
    await expect(centre.locator('#uiMerchant')).toBeVisible();
    await expect(centre.locator('#uiAvatar')).toHaveCSS('background-image', new RegExp(`${MEMBER}/headimg/me.png`));
    expect(await app.storeGet('userShopId')).toBe(SHOP_GUID);
    // One form each: the guest's first load posted nothing, and the single event caused one
    // request to each method.
    expect(shop.forms).toEqual([{ memberguid: MEMBER }]);
    expect(account.forms).toEqual([{ memberguid: MEMBER }]);
  });

  test('a membership that ends hides the block and removes userShopId; a lost reply changes nothing', async ({
    app,
  }) => {
    // The reply function reads this variable at each request, so assigning it changes the next
    // answer.
    let answer: string | object = { result: true, shopguid: SHOP_GUID };
    const shop = await app.serve('MemberIsShopMember', () => answer);
    await app.serve('GetMemberAccountInfo', { val: [FIGURES] });
    const centre = await openCentre(app, { accessToken: MEMBER, nickName: '贝贝妈' });
    await expect(centre.locator('#uiMerchant')).toBeVisible();

    // The earlier route is removed before the silent one is added, so that the old reply cannot
    // answer the next request.
    await app.page.unroute('**/quimbelservice.asmx/MemberIsShopMember');
    const lost = await app.silence('MemberIsShopMember');
    await app.send('setuserinfo');
    // The block is visible already, so the check below means something only after the unanswered
    // request has been sent.
    await expect.poll(() => lost.forms.length).toBe(1);
    await expect(centre.locator('#uiMerchant')).toBeVisible();
    expect(await app.storeGet('userShopId')).toBe(SHOP_GUID);

    await app.page.unroute('**/quimbelservice.asmx/MemberIsShopMember');
    answer = { result: false, msg: '' };
    await app.serve('MemberIsShopMember', () => answer);
    await app.send('setuserinfo');
    await expect(centre.locator('#uiMerchant')).toBeHidden();
    expect(await app.storeGet('userShopId')).toBeUndefined();
    // `shop` belongs to the first registration. The later two requests went to the silent route
    // and to the new registration, so its count stays at one.
    expect(shop.forms).toHaveLength(1);
  });

  test('choosing the tab again reloads only the figures; logout shows the guest', async ({ app }) => {
    let money = '1288.00';
    const shop = await app.serve('MemberIsShopMember', { result: true, shopguid: SHOP_GUID });
    const account = await app.serve('GetMemberAccountInfo', () => ({ val: [{ ...FIGURES, AccountMoney: money }] }));
    const centre = await openCentre(app, { accessToken: MEMBER, nickName: '贝贝妈' });
    await expect(centre.locator('#uiAccountMoney')).toHaveText('1288.00');
    money = '1000.00';
    await app.send('refreshPackage');
    await expect(centre.locator('#uiAccountMoney')).toHaveText('1000.00');
    // The shop was asked once, on opening, while the figures were asked twice, on opening and on
    // `refreshPackage`. A full reload would have made both counts two.
    expect(shop.forms).toHaveLength(1);
    expect(account.forms).toHaveLength(2);

    // The member is removed from the store before the event, in the order a page must find it: at
    // `logout` it draws what the store says.
    await app.storeSet('accessToken', '');
    await app.send('logout');
    await expect(centre.locator('#uiName')).toHaveText('点击登录');
    expect(await figureTexts(centre)).toEqual(['0.00', '0.00', '0.00']);
    await expect(centre.locator('#uiMerchant')).toBeHidden();
    expect(await app.storeGet('userShopId')).toBeUndefined();
  });
});

async function openProfile(app: App, mobile = MOBILE, store: Record<string, unknown> = {}) {
  await startAs(app, MEMBER, mobile);
  // `store` is spread after the default nickname and can replace it. Listening starts before the
  // window opens, so the events of the whole visit are counted.
  for (const [key, value] of Object.entries({ nickName: '糖糖妈妈', ...store })) await app.storeSet(key, value);
  await app.listen('setuserinfo');
  return app.openWin('personalData');
}

test.describe('the profile', () => {
  // The mask keeps the first and last two characters around seven stars, whatever the length:
  // 123456 becomes 12*******56. Below six characters nothing is shown, and the line with the old
  // number stays empty as well.
  const masks = [
    { case: 'an 11-digit number', mobile: '13800138000', masked: '13*******00' },
    { case: 'six characters', mobile: '123456', masked: '12*******56' },
    { case: 'five characters', mobile: '12345', masked: '' },
    { case: 'no number', mobile: '', masked: '' },
  ];
  for (const { case: name, mobile, masked } of masks) {
    test(`masks ${name}`, async ({ app }) => {
      const profile = await openProfile(app, mobile);
      await expect(profile.locator('#uiMobile')).toHaveValue(masked);
      await expect(profile.locator('#uiNickName')).toHaveValue('糖糖妈妈');
      await expect(profile.locator('#uiVerifyLine')).toHaveText(masked ? `原手机号：${masked}` : '');
    });
  }

  // `typed` left out means the field is not touched, while an empty string means it is cleared. In
  // the same way `sent` left out means that no edit may be posted, while an empty string is a
  // number that is posted empty. That is why both are compared with undefined and not tested for
  // truth.
  const saves: { case: string; mobile: string; typed?: string; sent?: string; dialog?: true; toast?: string }[] = [
    { case: 'the masked number untouched sends the current one', mobile: MOBILE, sent: MOBILE },
    { case: 'the current number typed in full sends it', mobile: MOBILE, typed: MOBILE, sent: MOBILE },
    { case: 'an emptied field keeps the number', mobile: MOBILE, typed: '', toast: '请输入正确的手机号' },
    { case: 'a wrong number is refused', mobile: MOBILE, typed: '1380013', toast: '请输入正确的手机号' },
    { case: 'a new number asks for a code first', mobile: MOBILE, typed: '13700137000', dialog: true },
    { case: 'no number and an empty field sends none', mobile: '', typed: '', sent: '' },
    { case: 'no number and a new one sends it without a code', mobile: '', typed: '13700137000', sent: '13700137000' },
    { case: 'no number and a wrong one is refused', mobile: '', typed: '137', toast: '请输入正确的手机号' },
  ];
  for (const c of saves) {
    test(`saving: ${c.case}`, async ({ app }) => {
      const edit = await app.serve('ControlMemberInfo_New', { result: true, msg: '修改成功' });
      const check = await app.serve('DoVCcode', { result: true });
      const profile = await openProfile(app, c.mobile);
      if (c.typed !== undefined) await profile.locator('#uiMobile').fill(c.typed);
      await profile.locator('#uiNickName').fill('新昵称');
      await profile.getByRole('button', { name: '保存' }).click();
      if (c.sent !== undefined) {
        // A successful save closes the profile, so the window list tells when the reply has been
        // handled and the stored keys can be read.
        await expect.poll(() => windows(app)).toEqual(['root']);
        // The form is compared in full: fields the profile does not edit must still be posted, and
        // posted empty.
        expect(edit.forms).toEqual([
          {
            type: '2',
            wx_openid: '',
            memberName: '',
            memberMobile: c.sent,
            nickName: '新昵称',
            province: '',
            city: '',
            password: '',
            memberguid: MEMBER,
          },
        ]);
        expect(await app.storeGet('nickName')).toBe('新昵称');
        expect(await app.storeGet('memberMobile')).toBe(c.sent);
        expect(await app.received('setuserinfo')).toHaveLength(1);
        expect(await toasts(app)).toContain('修改信息成功');
        return;
      }
      if (c.dialog) await expect(profile.getByRole('dialog', { name: '手机绑定认证' })).toBeVisible();
      else await expect.poll(() => toasts(app)).toContain(c.toast);
      expect(edit.forms).toHaveLength(0);
      expect(check.forms).toHaveLength(0);
      expect(await app.storeGet('memberMobile')).toBe(c.mobile);
    });
  }

  test('a refused edit says why in this window and keeps the keys; "保存" waits for the reply', async ({ app }) => {
    // The promise runs its executor at once, so `release` holds the real resolver before the reply
    // is needed. The edit stays unanswered until the test calls it, which gives time to look at
    // the disabled button.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const edit = await app.serve('ControlMemberInfo_New', async () => {
      await held;
      return { result: false, msg: '昵称不能超过30个字' };
    });
    const profile = await openProfile(app);
    await profile.locator('#uiNickName').fill('新昵称');
    const save = profile.getByRole('button', { name: '保存' });
    await save.click();
    await expect(save).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the click
    // back until the reply. The single form below shows that the second click posted nothing.
    await save.click({ force: true });
    release();
    await expect(save).toBeEnabled();
    expect(edit.forms).toHaveLength(1);
    expect(await toasts(app)).toContain('修改信息失败：昵称不能超过30个字');
    expect(await app.storeGet('nickName')).toBe('糖糖妈妈');
    // The event tells other pages to read the member again, so a refused edit must not send it.
    expect(await app.received('setuserinfo')).toHaveLength(0);
    expect(await windows(app)).toEqual(['root', 'personalData']);
  });

  test('a new number: the code goes to the old one, a wrong code keeps the dialog, "取消" keeps the countdown', async ({
    app,
  }) => {
    const sent = await app.serve('SendVcode', { result: true });
    const check = await app.serve('DoVCcode', (form) =>
      form.vcode === '123456' ? { result: true } : { result: false, err: '验证码错误' },
    );
    const edit = await app.serve('ControlMemberInfo_New', { result: true });
    const profile = await openProfile(app);
    const dialog = profile.getByRole('dialog', { name: '手机绑定认证' });
    await profile.locator('#uiMobile').fill('13700137000');
    await profile.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toContainText('原手机号：13*******00');

    // Confirming with no code typed must stop in the page, before the check is posted.
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(check.forms).toHaveLength(0);

    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await expect(dialog.locator('#uiVcode')).toHaveText(/重新发送\(\d+\)/);
    // The code goes to the stored number and not to the one just typed, so the holder of the old
    // number confirms the change.
    await expect.poll(() => sent.forms).toEqual([{ mobile: MOBILE }]);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await profile.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toBeVisible();
    // Closing the dialog must not reset the wait; otherwise cancelling and opening it again would
    // allow another code at once.
    await expect(dialog.locator('#uiVcode')).toHaveText(/重新发送\(\d+\)/);

    await dialog.getByLabel('验证码').fill('000000');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(app)).toContain('验证码错误');
    await expect(dialog).toBeVisible();
    // The toast has appeared, so the check was answered; a refusal keeps both the dialog and the
    // unsent edit.
    expect(edit.forms).toHaveLength(0);

    await dialog.getByLabel('验证码').fill('123456');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => windows(app)).toEqual(['root']);
    // Both checks, the wrong code and the right one, use the old number. Only the edit that
    // follows carries the new one.
    expect(check.forms.map((f) => f.mobile)).toEqual([MOBILE, MOBILE]);
    expect(edit.forms.map((f) => f.memberMobile)).toEqual(['13700137000']);
    expect(await app.storeGet('memberMobile')).toBe('13700137000');
  });

  test('the check is strict and "确定" waits for it: a reply without result true sends nothing', async ({ app }) => {
    const check = await app.serve('DoVCcode', async () => {
      // The delay keeps the button disabled long enough to be observed, and lets the second click
      // of the double click land while the first check is still running.
      await new Promise((done) => setTimeout(done, 300));
      // The reply has neither a result nor a reason. It must count as a refusal, and since there
      // is no reason to show, the general text 错误 appears.
      return {};
    });
    const edit = await app.serve('ControlMemberInfo_New', { result: true });
    const profile = await openProfile(app);
    await profile.locator('#uiMobile').fill('13700137000');
    await profile.getByRole('button', { name: '保存' }).click();
    await profile.getByLabel('验证码').fill('123456');
    await profile.getByRole('button', { name: '确定' }).dblclick();
    await expect(profile.getByRole('button', { name: '确定' })).toBeDisabled();
    await expect.poll(() => toasts(app)).toContain('错误');
    expect(check.forms).toHaveLength(1);
    await expect(profile.getByRole('button', { name: '确定' })).toBeEnabled();
    expect(edit.forms).toHaveLength(0);
  });

  test('a new avatar shows in the member centre before "保存"; the face photo sends no event', async ({ app }) => {
    await servePictures(app);
    await app.serve('MemberIsShopMember', { result: false });
    await app.serve('GetMemberAccountInfo', { val: [FIGURES] });
    const avatar = await app.serve('imgupload', { error: '', imgurl: '/headimg/new.png' });
    const face = await app.serve('memberHeadImgupload', { error: '', headimgname: 'face.png' });
    await startAs(app, MEMBER);
    await app.listen('setuserinfo');
    // The centre stays open under the profile, so its avatar can change only through the event and
    // the stored key, not by being opened again.
    const centre = await app.openWin('userCenter');
    const profile = await app.openWin('personalData');
    await profile.locator('#file1').setInputFiles(PICTURE);
    await expect(profile.locator('#uiAvatar')).toHaveAttribute(
      'src',
      new RegExp(`/${MEMBER}/headimg/new\\.png\\?\\d+$`),
    );
    expect(await app.storeGet('avatar')).toMatch(new RegExp(`/${MEMBER}/headimg/new\\.png\\?\\d+$`));
    expect(avatar.forms).toEqual([{ memberid: MEMBER, file1: 'plain.png' }]);
    // One event before saving: the upload alone has already changed the avatar, without an edit
    // being posted.
    expect(await app.received('setuserinfo')).toHaveLength(1);
    await expect(centre.locator('#uiAvatar')).toHaveCSS('background-image', /headimg\/new\.png/);

    await profile.locator('#file2').setInputFiles(PICTURE);
    await expect(profile.locator('#uiFace')).toHaveAttribute('src', /\/memberHeadImg\/face\.png\?\d+$/);
    expect(face.forms).toEqual([{ memberguid: MEMBER, file2: 'plain.png' }]);
    expect(await app.storeGet('avatarVerify')).toMatch(/\/memberHeadImg\/face\.png\?\d+$/);
    // The count is still one, so the face photo was stored without telling the other pages.
    expect(await app.received('setuserinfo')).toHaveLength(1);
  });

  test('a failed upload says so and keeps the picture and the key', async ({ app }) => {
    await app.serve('imgupload', { error: '只能上传图片' });
    // The avatar is stored as an empty string and not left out, so the test can tell a key that
    // was kept from one that was removed or overwritten.
    const profile = await openProfile(app, MOBILE, { avatar: '' });
    await profile.locator('#file1').setInputFiles(PICTURE);
    await expect.poll(() => toasts(app)).toContain('上传图片失败');
    await expect(profile.locator('#uiAvatar')).toHaveAttribute('src', '../image/local/tx.png');
    expect(await app.storeGet('avatar')).toBe('');
    expect(await app.received('setuserinfo')).toHaveLength(0);
  });
});

/**
 * Everything stored about the member. A key that belongs to the login has to be added here and to
 * the logout together, or the next member on the device would find it.
 */
const LOGOUT_KEYS = [
  'avatar',
  'avatarVerify',
  'accessToken',
  'unionid',
  'wxOpenid',
  'isDoctor',
  'nickName',
  'memberMobile',
  'userShopId',
  'account',
  'gender',
  'birthday',
];
/**
 * Keys of the device and not of the member, which have to outlive a logout; the test gives each
 * its own value to see that it is untouched.
 */
const KEPT_KEYS = ['city', 'LBS', 'defaultBaby', 'searchData', 'naviType', 'appVersion', 'isSawNotice'];

test.describe('settings', () => {
  test('the switch shows on until the reply, sends one request for a double tap, and keeps a refusal', async ({
    app,
  }) => {
    let refuse = false;
    await app.serve('GetMemberVoiceIsCallState', { val: [{ VoiceIsCall: '1' }] });
    const set = await app.serve('MemberSetVoiceIsCallState', async () => {
      // The delay leaves the request open while the second tap of the double tap arrives, so that
      // tap must be ignored.
      await new Promise((done) => setTimeout(done, 300));
      return refuse ? { result: false, msg: '' } : { result: true };
    });
    await startAs(app, MEMBER);
    const settings = await app.openWin('setUp');
    const voice = settings.getByRole('switch', { name: '语音提醒' });
    await expect(voice).toHaveAttribute('aria-checked', 'true');
    await voice.dblclick();
    // Two accepted taps would have ended on "true" again with two forms. One change and one form
    // show that the second did not count.
    await expect(voice).toHaveAttribute('aria-checked', 'false');
    expect(set.forms).toEqual([{ memberguid: MEMBER, voicecallstate: '0' }]);
    refuse = true;
    await voice.click();
    await expect.poll(() => set.forms.length).toBe(2);
    // The state is "false" both before the refused reply and after it, so polling would succeed at
    // once. Waiting 400 ms outlasts the 300 ms reply and makes the check below look at the result.
    await app.page.waitForTimeout(400);
    await expect(voice).toHaveAttribute('aria-checked', 'false');
    await voice.click();
    // The third request asks for 1 again because the refusal left the switch off. Had the page
    // kept the refused state, it would have sent 0.
    await expect.poll(() => set.forms.map((f) => f.voicecallstate)).toEqual(['0', '1', '1']);
  });

  test('the state the service keeps shows; a lost reply leaves it on; a WeChat member has no password change', async ({
    app,
  }) => {
    await app.serve('GetMemberVoiceIsCallState', { val: [{ VoiceIsCall: '0' }] });
    await startAs(app, MEMBER);
    const settings = await app.openWin('setUp');
    await expect(settings.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(settings.getByText('修改密码')).toBeVisible();
    await app.back();
    // The setting is now left unanswered, so the second window can show only its default, which is
    // on, and not the 0 that the service gave before.
    await app.page.unroute('**/quimbelservice.asmx/GetMemberVoiceIsCallState');
    await app.silence('GetMemberVoiceIsCallState');
    await app.storeSet('wxOpenid', 'wx-open-id');
    const again = await app.openWin('setUp');
    await expect(again.getByText('修改密码')).toBeHidden();
    await expect(again.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });

  test('a guest tapping the switch logs in first, and the setting loads after the login', async ({ app }) => {
    const state = await app.serve('GetMemberVoiceIsCallState', { val: [{ VoiceIsCall: '0' }] });
    await startAs(app, '');
    const settings = await app.openWin('setUp');
    await settings.getByRole('switch').click();
    await expect.poll(() => windows(app)).toEqual(['root', 'setUp', 'newLogin']);
    // The guest's tap leads to the login and asks for nothing; the setting is first fetched after
    // the event below.
    expect(state.forms).toHaveLength(0);
    await app.storeSet('accessToken', MEMBER);
    await app.send('setuserinfo');
    await expect(settings.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  test('logout removes exactly the twelve keys, ends the session and closes without a result', async ({ app }) => {
    const ended = await app.serve('MemberLogout', { result: true });
    await startAs(app, MEMBER);
    for (const key of [...LOGOUT_KEYS, ...KEPT_KEYS])
      if (key !== 'accessToken') await app.storeSet(key, `${key}-value`);
    await app.listen('logout');
    const settings = await app.openWin('setUp');
    const cookies = app.page.context();
    // The cookie is set on the app's own address, so the page can reach it when it logs out.
    await cookies.addCookies([{ name: 'wx_openid', value: 'wx-open-id', url: app.page.url() }]);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => windows(app)).toEqual(['root']);
    for (const key of LOGOUT_KEYS) expect(await app.storeGet(key), key).toBeUndefined();
    for (const key of KEPT_KEYS) expect(await app.storeGet(key), key).toBe(`${key}-value`);
    // One event with an empty object: listeners get no details and have to read the store.
    expect(await app.received('logout')).toEqual([{}]);
    expect(await alerts(app)).toEqual(['已退出当前账号']);
    await expect(app.page.getByRole('alertdialog')).toContainText('注销');
    const unbound = (await app.calls('push')).filter((c) => c.op === 'unbindAlias');
    // The alias is the member's id without its hyphens, so 36 characters become 32.
    expect(unbound.map((c) => c.args[0])).toEqual([MEMBER.replace(/-/g, '')]);
    // A missing cookie would give undefined here, so this expects the cookie to be still present
    // with an empty value.
    expect((await cookies.cookies()).find((c) => c.name === 'wx_openid')?.value).toBe('');
    await expect.poll(() => ended.forms.length).toBe(1);
  });

  test('logout runs every step when the service is not reached', async ({ app }) => {
    // The request gets no answer, so any step that waited for a successful reply would leave the
    // window open or the key stored.
    await app.silence('MemberLogout');
    await startAs(app, MEMBER);
    await app.listen('logout');
    const settings = await app.openWin('setUp');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => windows(app)).toEqual(['root']);
    expect(await app.storeGet('accessToken')).toBeUndefined();
    expect(await app.received('logout')).toHaveLength(1);
  });
});

test.describe('about', () => {
  for (const system of ['android', 'ios'] as const) {
    test(`shows the newest version for ${system}, and dials the hotline`, async ({ app }) => {
      // Both versions are in one reply, and they differ so that showing the one for the wrong
      // system fails.
      await app.serve('GetVersion', { androidversion: '2.1.0', iosversion: '2.0.5' });
      await app.start({ root: RUNTIME_ROOT, system });
      const about = await app.openWin('newAbout');
      await expect(about.locator('#uiLatestVersion')).toHaveText(system === 'ios' ? '2.0.5' : '2.1.0');
      // Checks that a real version was filled in, without naming it, so the test need not change
      // with each release.
      await expect(about.locator('#uiCurrentVersion')).not.toHaveText('0.0.0');
      await about.getByText('服务热线').click();
      await expect
        .poll(async () => (await app.calls('device')).filter((c) => c.op === 'dial'))
        .toEqual([expect.objectContaining({ args: ['400-800-6666'] })]);
    });
  }

  test('shows 0 without a reply, and "0.0.01" until it comes', async ({ app }) => {
    // The reply is held back so that the placeholder can be seen first; once released, it is text
    // that cannot be parsed, which the page has to treat like no reply.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await app.serve('GetVersion', async () => {
      await held;
      return 'not json';
    });
    await app.start({ root: RUNTIME_ROOT });
    const about = await app.openWin('newAbout');
    await expect(about.locator('#uiLatestVersion')).toHaveText('0.0.01');
    release();
    await expect(about.locator('#uiLatestVersion')).toHaveText('0');
  });
});

/**
 * One unread row (state 0) and one read row (state 1). The unread title carries markup whose
 * `onerror` would set a flag on the top window if the title were inserted as HTML.
 */
const MESSAGES = [
  {
    Guid: '3d000000-0000-4000-8000-0000000000a1',
    state: '0',
    MessageTitle: '<img src=x onerror="top.hacked=1">疫苗提醒',
    CreatTime: '2026-03-02 09:00:00',
    MessageContent: '请按时接种',
  },
  {
    Guid: '3d000000-0000-4000-8000-0000000000a2',
    state: '1',
    MessageTitle: '订单发货通知',
    CreatTime: '2026-02-20 09:00:00',
    MessageContent: '已发货',
  },
];

/** The service's messages, where reading one marks it read, as GetMessageByGuid does. */
async function serveMessages(app: App, messages = MESSAGES) {
  // The rows are copied, since reading a message changes its state; without the copy the change
  // would stay in `MESSAGES` and reach the tests that follow.
  const rows = messages.map((m) => ({ ...m }));
  const list = await app.serve('GetMessage', () => ({ val: rows }));
  const detail = await app.serve('GetMessageByGuid', (form) => {
    const row = rows.find((m) => m.Guid === form.msgguid);
    // The answer is copied before the row is marked, so the first reading still returns state 0
    // while the next list shows 1. An unknown id gets an empty list and marks nothing.
    const answer = row ? { val: [{ ...row }] } : { val: [] };
    if (row) row.state = '1';
    return answer;
  });
  return { list, detail };
}

test.describe('messages', () => {
  test('an unread message read: the mark goes from the list and from the home tab', async ({ app }) => {
    const { list, detail } = await serveMessages(app);
    await startAs(app, MEMBER);
    const home = await app.openWin('home_frame');
    await expect(home.locator('#uiMsgMark')).toBeVisible();
    await home.locator('#uiMessage').click();
    await app.waitReady('newMessage');
    const messages = app.frame('newMessage');
    const unread = messages.locator('.message').first();
    await expect(unread.locator('.message-unread')).toHaveCount(1);
    // The count over the whole list is one as well, so the read message carries no mark.
    await expect(messages.locator('.message-unread')).toHaveCount(1);
    await expect(unread.locator('.message-title')).toHaveText(MESSAGES[0].MessageTitle);
    // The flag is looked for on the top page, where the markup would have set it from inside the
    // frame.
    expect(await app.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    await unread.click();
    await app.waitReady('messageDetail');
    // The list passes the state as a number although the service gives it as text, so the detail
    // page has to be compared with 0 and not "0".
    expect(await paramOf(app, 'messageDetail')).toEqual({ guid: MESSAGES[0].Guid, state: 0 });
    const shown = app.frame('messageDetail');
    await expect(shown.locator('#uiTitle')).toHaveText(MESSAGES[0].MessageTitle);
    await expect(shown.locator('#uiContent')).toHaveText('请按时接种');
    await expect(shown.locator('.care-tip')).toHaveCount(10);
    expect(detail.forms).toEqual([{ msgguid: MESSAGES[0].Guid }]);
    // Taken after the detail is drawn and before going back, so that it covers the lists loaded on
    // opening. The two more expected later are the message list and the home tab, each asking
    // once.
    const before = list.forms.length;
    await app.back();
    await expect(messages.locator('.message-unread')).toHaveCount(0);
    await expect(home.locator('#uiMsgMark')).toBeHidden();
    expect(list.forms.length).toBe(before + 2);
  });

  test('a read message sends no event and reloads nothing', async ({ app }) => {
    const { list } = await serveMessages(app);
    await startAs(app, MEMBER);
    await app.listen('updateMemberMsg');
    const messages = await app.openWin('newMessage');
    await messages.getByText('订单发货通知').click();
    await app.waitReady('messageDetail');
    await expect(app.frame('messageDetail').locator('#uiContent')).toHaveText('已发货');
    await app.back();
    await expect.poll(() => windows(app)).toEqual(['root', 'newMessage']);
    // Nothing visible marks an event that is not sent, so a short pause gives a late event or
    // reload time to arrive before the lists are read.
    await app.page.waitForTimeout(300);
    expect(await app.received('updateMemberMsg')).toEqual([]);
    expect(list.forms).toHaveLength(1);
  });

  test('a detail without a reply shows only its tips and sends nothing', async ({ app }) => {
    await app.silence('GetMessageByGuid');
    await startAs(app, MEMBER);
    await app.listen('updateMemberMsg');
    // The page is opened directly with state 0, so it is told the message is unread; without a
    // reply it still must not report it as read.
    const detail = await app.openWin('messageDetail', { params: { guid: MESSAGES[0].Guid, state: 0 } });
    await expect(detail.locator('.care-tip')).toHaveCount(10);
    await expect(detail.locator('#uiTitle')).toHaveText('');
    await app.back();
    await expect.poll(() => windows(app)).toEqual(['root']);
    expect(await app.received('updateMemberMsg')).toEqual([]);
  });

  test('no messages show the empty-list picture; a guest is told to log in and the window closes', async ({ app }) => {
    await serveMessages(app, []);
    await startAs(app, MEMBER);
    const messages = await app.openWin('newMessage');
    await expect(messages.locator('.no-data img')).toBeVisible();
    await app.back();
    await app.storeSet('accessToken', '');
    // The member is removed first, so the same page now opens as a guest's; its toast is kept in
    // the recorded calls after the window has closed.
    await app.openWin('newMessage');
    await expect.poll(() => toasts(app)).toContain('请先登录');
    await expect.poll(() => windows(app)).toEqual(['root']);
  });

  test('the home tab drops the mark at logout', async ({ app }) => {
    await serveMessages(app);
    await startAs(app, MEMBER);
    const home = await app.openWin('home_frame');
    await expect(home.locator('#uiMsgMark')).toBeVisible();
    // The member's key and the unread message are both still there, so the mark has to go because
    // of the event itself.
    await app.send('logout');
    await expect(home.locator('#uiMsgMark')).toBeHidden();
  });
});
