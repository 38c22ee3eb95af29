/**
 * A live room between two phones from a cold start against the seeded service and its relay, with Chromium's
 * fake camera and microphone: the shop owner (phone B) starts the shop's room from the member centre and
 * broadcasts; the demo member (phone A) logs in, opens the room list from the home banner, watches, chats,
 * is invited and co-hosts, leaves the room and comes back; the owner leaves and the room is over for both.
 * Both phones' steps are screenshots.
 */
import { expect, type FrameLocator } from '@playwright/test';
import { DEMO_MEMBER, HOME_BANNERS, SECOND_MEMBER } from '../../server/src/seed/demo';
import { type App, FAKE_MEDIA } from '../page/fixtures';
import { logIn, openMemberCentre, readService, stepper, twoPhones } from './flowKit';

const LIVE_BANNER = HOME_BANNERS.filter((b) => b.area === '珠海').findIndex((b) => b.link === 'liveList');

const test = twoPhones(FAKE_MEDIA);

/** Frames decoded so far by the live view fixed on that frame (the first one, or the `nth`). */
function decodedFrames(app: App, frame: string, nth = 0): Promise<number> {
  return app.page.evaluate(
    ([name, n]) => {
      const video = document.querySelectorAll<HTMLVideoElement>(`video[data-live-view="${name}"]`)[n];
      return video ? video.getVideoPlaybackQuality().totalVideoFrames : 0;
    },
    [frame, nth] as const,
  );
}

/** Waits for the view's decoded frames to grow: the picture is arriving. */
async function picturesArrive(app: App, frame: string, nth = 0): Promise<void> {
  await expect.poll(() => decodedFrames(app, frame, nth), { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await decodedFrames(app, frame, nth);
  await expect.poll(() => decodedFrames(app, frame, nth), { timeout: 10_000 }).toBeGreaterThan(first + 5);
}

/** Whether any camera, microphone or received picture of the phone still runs in a live view. */
function liveTracks(app: App): Promise<number> {
  return app.page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLVideoElement>('video[data-live-view]')]
        .flatMap((v) => (v.srcObject instanceof MediaStream ? v.srcObject.getTracks() : []))
        .filter((t) => t.readyState === 'live').length,
  );
}

const lines = (mask: FrameLocator) => mask.locator('#uiChat .live-line');

async function say(mask: FrameLocator, text: string): Promise<void> {
  await mask.locator('#uiComment').click();
  await mask.getByPlaceholder('说点什么吧').fill(text);
  await mask.getByRole('button', { name: '发送' }).click();
}

async function answer(app: App, question: string | RegExp, button = '确定'): Promise<void> {
  const dialog = app.page.getByRole('alertdialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: button }).click();
}

async function openLiveList(app: App): Promise<FrameLocator> {
  const home = app.frame('home_frame');
  // The banner turns by itself: tap its dot, then the slide, until the list is on top.
  await expect(async () => {
    if ((await app.windowNames()).at(-1) !== 'liveList') {
      await home.locator('#uiBanner .carousel-dot').nth(LIVE_BANNER).click({ timeout: 2000 });
      await home.locator('#uiBanner .carousel-slide:not([aria-hidden])').nth(LIVE_BANNER).click({ timeout: 2000 });
    }
    expect((await app.windowNames()).at(-1)).toBe('liveList');
  }).toPass({ timeout: 20_000 });
  return app.frame('liveList');
}

test('a shop owner broadcasts, a member watches, chats, co-hosts, leaves and comes back, and the room ends for both', async ({
  phones,
}, testInfo) => {
  test.setTimeout(300_000);
  const { a, b } = phones;
  const shotA = stepper(a, testInfo);
  const shotB = stepper(b, testInfo);
  const stepA = (name: string) => shotA(`a-${name}`);
  const stepB = (name: string) => shotB(`b-${name}`);

  for (const phone of [a, b]) {
    await phone.start();
    await phone.frame('welcome_frame_1').getByText('跳过').click();
  }

  // The owner starts the shop's room from the member centre's hidden row.
  await openMemberCentre(b);
  await b.frame('userCenter').locator('#uiAvatar').click();
  await logIn(b, stepB, SECOND_MEMBER);
  const centre = b.frame('userCenter');
  await expect(centre.locator('#uiMerchant')).toBeVisible();
  await centre.locator('#uiLive').dispatchEvent('click');
  await b.waitReady('root', 'publisher_mask');
  const anchor = b.frame('publisher_mask');
  await expect(lines(anchor).filter({ hasText: '连接直播服务器成功' })).toHaveCount(1);
  await expect(lines(anchor).filter({ hasText: '连接聊天服务器成功' })).toHaveCount(1);
  await picturesArrive(b, 'publisher');
  await anchor.locator('#uiConsoleBtn').click();
  await anchor.locator('#uiMain').click();
  await expect(lines(anchor).last()).toHaveText('开始直播');
  await stepB('broadcasting');

  // The member logs in and enters the room from the list.
  await openMemberCentre(a);
  await a.frame('userCenter').locator('#uiAvatar').click();
  await logIn(a, stepA, DEMO_MEMBER);
  await expect(a.frame('userCenter').locator('#uiName')).toHaveText(DEMO_MEMBER.nickName);
  await a.frame('root').getByText('首页', { exact: true }).last().click();
  const list = await openLiveList(a);
  const room = list.locator('.live-room');
  await expect(room).toHaveCount(1);
  await expect(room.locator('.live-room-name')).toHaveText('小脚丫儿童摄影');
  await stepA('list');
  await room.click();
  await a.waitReady('liveList', 'player_mask');
  const viewer = a.frame('player_mask');
  await expect(lines(viewer).filter({ hasText: '直播开始' })).toHaveCount(1);
  await expect(lines(viewer).filter({ hasText: '连接聊天服务器成功' })).toHaveCount(1);
  await picturesArrive(a, 'player');
  await stepA('watching');

  // "高清" then "流畅": the anchor's phone sends this player a quarter of the picture.
  const width = () =>
    a.page.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-live-view="player"]')?.videoWidth ?? 0);
  const quality = async (label: string) => {
    await viewer.locator('#uiQuality').click();
    await viewer.locator('#uiQualityList li', { hasText: label }).click();
  };
  await quality('高清');
  // The picture starts small while the connection measures its bandwidth, and grows to the camera's.
  await expect.poll(width, { timeout: 30_000 }).toBeGreaterThanOrEqual(640);
  const full = await width();
  await quality('流畅');
  await expect.poll(width, { timeout: 15_000 }).toBeLessThanOrEqual(full / 4);

  // Each says a line the other sees.
  await say(viewer, '主播好，宝宝照怎么预约？');
  await expect(lines(anchor).last()).toHaveText(`${DEMO_MEMBER.nickName}：主播好，宝宝照怎么预约？`);
  await say(anchor, '欢迎！点店铺页就能预约');
  await expect(lines(viewer).last()).toHaveText('小脚丫儿童摄影：欢迎！点店铺页就能预约');
  await expect(lines(viewer).last().locator('.live-name')).toHaveText('小脚丫儿童摄影');
  await stepB('chat');

  // The anchor's count and list show the member, who is invited and accepts.
  await expect(anchor.locator('#uiCount')).toHaveText('2', { timeout: 10_000 });
  await anchor.locator('#uiBlank').click();
  await anchor.locator('#uiUsersBtn').click();
  const users = anchor.locator('#uiUsers .live-user');
  await expect(users.first()).toHaveText('主播');
  await expect(users.nth(1)).toHaveText(DEMO_MEMBER.nickName, { timeout: 10_000 });
  await stepB('viewers');
  await users.nth(1).click();
  await answer(b, DEMO_MEMBER.nickName);
  await answer(a, '主播邀请您语音是否接受？');
  for (const mask of [viewer, anchor]) {
    await expect(lines(mask).filter({ hasText: '连麦-建立连接成功' })).toHaveCount(1, { timeout: 20_000 });
  }
  await expect(lines(anchor).filter({ hasText: '对方已接受连麦' })).toHaveCount(1);
  await expect(viewer.locator('#uiCancelP2P')).toBeVisible();
  // The anchor's second view is the member's camera.
  await picturesArrive(b, 'publisher', 1);
  await stepA('cohosting');
  await stepB('cohosting');

  // The member's room page goes while co-hosting: the anchor's link ends with it, and so does "取消连麦".
  const cancel = anchor.getByRole('button', { name: '取消连麦' });
  await expect(cancel).toBeVisible();
  await viewer.locator('#uiClose').click();
  await answer(a, '确定要退出直播？');
  await expect.poll(() => a.framesOf('liveList')).toEqual([]);
  await expect(lines(anchor).filter({ hasText: '连麦-断开连接' })).toHaveCount(1, { timeout: 10_000 });
  await expect(cancel).toBeHidden();
  await stepB('cohost-gone');
  // The room is still on the list: the member goes back in.
  await room.click();
  await a.waitReady('liveList', 'player_mask', 2);
  await expect(lines(viewer).filter({ hasText: '连接聊天服务器成功' })).toHaveCount(1);
  await picturesArrive(a, 'player');

  // The anchor leaves: the room is over for the member, and no camera runs on either phone.
  await anchor.locator('#uiClose').click();
  await answer(b, '确定要退出直播？');
  await expect.poll(() => b.framesOf('root')).not.toContain('publisher_mask');
  await expect(lines(viewer).filter({ hasText: '直播结束' })).toHaveCount(1, { timeout: 10_000 });
  await expect.poll(() => liveTracks(a)).toBe(0);
  await expect.poll(() => liveTracks(b)).toBe(0);
  expect(await b.storeGet('indexLiveBack')).toBe('false');
  await stepA('ended');
  await stepB('left');

  await viewer.locator('#uiClose').click();
  await answer(a, '确定要退出直播？');
  await expect.poll(() => a.framesOf('liveList')).toEqual([]);
  await a.back();
  const again = await openLiveList(a);
  await a.waitReady('liveList', '', 2);
  await expect(again.locator('.live-room')).toHaveCount(0);
  await stepA('list-empty');

  // The flows share the demo members: both phones log out, as they came.
  await a.back();
  await expect.poll(() => a.windowNames()).toEqual(['root']);
  for (const [phone, step] of [
    [a, stepA],
    [b, stepB],
  ] as const) {
    await phone.frame('root').getByText('个人中心').click();
    await phone.frame('userCenter').getByText('设置').click();
    await phone.waitReady('setUp');
    await phone.frame('setUp').getByRole('button', { name: '退出登录' }).click();
    await answer(phone, '已退出当前账号');
    await expect(phone.frame('userCenter').locator('#uiName')).toHaveText('点击登录');
    await step('logged-out');
  }

  const rooms = readService<{ open: number; ended: number }>(
    "SELECT sum(State = 'open') AS open, sum(State = 'ended') AS ended FROM live_rooms",
  );
  expect(rooms).toEqual({ open: 0, ended: 1 });
});
