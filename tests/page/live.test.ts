/*
 * Drives the live-room list, the viewer and anchor overlays and the member centre's live start
 * through a WebSocket relay and service replies scripted by the tests. The relay records the
 * frames it receives, answers them by operation, and can push unasked ones such as invitations or
 * forced logouts. Outcomes are read from what the page draws, what the host logged as calls and
 * what the relay heard. Playwright routes only sockets opened after the route is set, so
 * `scriptRelay` has to run before a page connects. The `app` fixture is replaced by one whose
 * browser has a fake camera.
 */
import type { Browser, WebSocketRoute } from '@playwright/test';
import type { Host } from '../../container/src/contract';
import { SHOPS } from '../../server/src/seed/demo';
import { type App, BLANK_ROOT, test as base, expect, FAKE_MEDIA, newPhone, stubTabs } from './fixtures';

const ROOM = { roomId: 'room-1', roomName: '小脚丫直播', onlineNum: 3, creator: SHOPS[0].guid };
const KICKED = '您的账号在另外的设备登录，当前设备需强制踢下线';
/**
 * The account that the relay hands out at chat login. An invitation carries the invited account as
 * its text, so a text equal to this one is meant for the page under test.
 */
const ME = 'u-me';

/** Pages that open the camera run in a browser with Chromium's fake camera and microphone. */
const test = base.extend<{ app: App }, { mediaBrowser: Browser }>({
  mediaBrowser: [
    async ({ playwright, launchOptions }, use) => {
      // The project's own launch arguments are kept and the fake-media flags appended. With worker
      // scope, one such browser serves all the tests of a worker.
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...FAKE_MEDIA],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // Each test gets a phone of its own in the shared browser. Afterwards only the phone's context
  // is closed, since later tests in the worker still need the browser.
  app: async ({ mediaBrowser, baseURL }, use) => {
    const app = await newPhone(mediaBrowser, baseURL);
    await use(app);
    await app.page.context().close();
  },
});

/**
 * A `seq` marks a request that waits for an acknowledgement carrying the same number; a frame
 * without one is a mere notice.
 */
type Frame = { op: string; seq?: number; [key: string]: unknown };
type Answers = Record<string, object | string | null>;

interface Relay {
  /** What the pages sent, oldest first. */
  heard: Frame[];
  /** Answers by request: an object is the answer, a text a refusal, null no answer at all. */
  answers: Answers;
  /** A frame to every page on the relay. */
  push(frame: object): void;
  /** The relay goes away under every page. */
  drop(): void;
  ops(): string[];
}

/** The live relay as the stand-in sees it, played by the test: requests answered by `answers`. */
async function scriptRelay(app: App, answers: Answers = {}): Promise<Relay> {
  const sockets: WebSocketRoute[] = [];
  // The defaults sign a viewer in. An answer passed by the caller replaces the whole entry for its
  // operation and leaves the others alone: giving `check` role 2 still leaves `join` at role 4, so
  // tests that go on to work as the anchor set both.
  const relay: Relay = {
    heard: [],
    answers: {
      check: { role: '4' },
      join: { role: '4' },
      chatlogin: { account: ME },
      count: { count: 3 },
      users: { entities: [] },
      ...answers,
    },
    // Pushed frames go out on every recorded socket and carry no `seq` unless the test puts one
    // in.
    push: (frame) => {
      for (const ws of sockets) ws.send(JSON.stringify(frame));
    },
    drop: () => {
      for (const ws of sockets) void ws.close();
    },
    ops: () => relay.heard.map((f) => f.op),
  };
  // The handler never connects to a real server, so Playwright plays the server's side and the
  // page sees an open socket.
  await app.page.routeWebSocket(/\/live\/relay$/, (ws) => {
    sockets.push(ws);
    ws.onMessage((data) => {
      const frame = JSON.parse(String(data)) as Frame;
      // Recording comes before the early returns, so notices and requests left unanswered are in
      // `heard` as well.
      relay.heard.push(frame);
      if (frame.seq === undefined) return;
      // The table is read at each request, so a test may change an answer halfway through. Testing
      // with `in` keeps a deliberate null apart from an operation that is not listed: `publish`
      // has no entry and gets an empty acknowledgement.
      const answer = frame.op in relay.answers ? relay.answers[frame.op] : {};
      // The request stays open on the page's side, as if its reply had been lost.
      if (answer === null) return;
      // With `seq` 7, the answer `{ role: '2' }` goes out as an `ack` with `seq` 7 and `role` 2,
      // while a text goes out as an `ack` with `seq` 7 and that text under `error`.
      ws.send(
        JSON.stringify(
          typeof answer === 'string'
            ? { op: 'ack', seq: frame.seq, error: answer }
            : { op: 'ack', seq: frame.seq, ...answer },
        ),
      );
    });
  });
  return relay;
}

/**
 * Keeps just the first argument of each matching call, in the order of the log, so a test can
 * compare the whole history of one operation with a list.
 */
const liveCalls = async (app: App, op: string) =>
  (await app.calls('live')).filter((c) => c.op === op).map((c) => c.args[0]);
/**
 * A toast may be logged with an object holding `text` or with a bare value; both come out as what
 * was shown.
 */
const toasts = async (app: App) =>
  (await app.calls('dialogs'))
    .filter((c) => c.op === 'toast')
    .map((c) => (c.args[0] as { text?: string })?.text ?? c.args[0]);
const lines = (app: App, mask: string) => app.frame(mask).locator('#uiChat .live-line');
const dialog = (app: App) => app.page.getByRole('alertdialog');

/**
 * The text is checked before the click, so the button of a different dialog that is still open is
 * not pressed by mistake.
 */
async function answer(app: App, question: string | RegExp, button = '确定'): Promise<void> {
  await expect(dialog(app)).toContainText(question);
  await dialog(app).getByRole('button', { name: button }).click();
}

/** The list with one room, tapped: the relay's sign-in answer decides which frames open. */
async function enterRoom(app: App, relay: Relay, store: Record<string, unknown> = {}): Promise<void> {
  await app.start({ root: BLANK_ROOT, store });
  // Both replies are in place before the list opens, because it asks for its rooms without any
  // tap.
  await app.serve('RoomList', { total: 1, entities: [ROOM] });
  await app.serve('GetShopInfoByGuid', { val: [{ LogoImg: '' }] });
  const list = await app.openWin('liveList');
  await list.locator('.live-room').click();
  // The role comes from the script, not from the page. A refusal text has no role and would end up
  // waiting for the viewer overlay, so tests with a refused sign-in tap the room themselves
  // instead of calling this helper.
  const role = (relay.answers.check as { role?: string } | undefined)?.role;
  await app.waitReady('liveList', role === '2' ? 'publisher_mask' : 'player_mask');
}

/** Average brightness of what the live view on that frame shows now. */
function brightness(app: App, frame: string): Promise<number> {
  // The script runs in the top document, where the `video` elements of the live views are looked
  // up, and not in the frame whose name it receives.
  return app.page.evaluate((name) => {
    const video = document.querySelector<HTMLVideoElement>(`video[data-live-view="${name}"]`);
    // Zero stands for no picture yet, which lets a caller poll until the first camera frame has
    // arrived.
    if (!video || video.videoWidth === 0) return 0;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d');
    if (!ctx) return 0;
    ctx.drawImage(video, 0, 0, 64, 48);
    const data = ctx.getImageData(0, 0, 64, 48).data;
    let sum = 0;
    // Canvas data holds four bytes per pixel: red, green, blue and alpha. Alpha is left out, so a
    // pixel of 10, 20, 30 adds 60.
    for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
    // The length divided by four is the number of pixels, 64 × 48 = 3072. The result lies between
    // 0 for black and 765 for white.
    return sum / (data.length / 4);
  }, frame);
}

test.describe('the live-room list', () => {
  test('asks pages 0 to 2 of 25 rooms and then nothing; a lost reply is asked again', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    // Page and position are part of both id and name, so no two rooms are alike and a row tells
    // which page it came from.
    const rooms = (page: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ ...ROOM, roomId: `r${page}-${i}`, roomName: `第${page}页${i}` }));
    let lost = true;
    const asked: string[] = [];
    await app.page.route('**/quimbelservice.asmx/RoomList', async (route) => {
      const index = new URLSearchParams(route.request().postData() ?? '').get('pageindex') ?? '';
      asked.push(index);
      if (lost) {
        // Cleared before the abort, so just the first request is lost and the next one gets
        // through.
        lost = false;
        return route.abort('internetdisconnected');
      }
      const page = Number(index);
      // Pages 0 and 1 hold ten rooms and page 2 holds five, which makes the announced total of 25.
      await route.fulfill({ json: { total: 25, entities: rooms(page, page < 2 ? 10 : 5) } });
    });
    await app.serve('GetShopInfoByGuid', { val: [{ LogoImg: 'shop/logo/1.svg' }] });
    const list = await app.openWin('liveList');
    await expect.poll(() => asked).toEqual(['0']);
    await expect(list.locator('.live-room')).toHaveCount(0);
    // The first scroll repeats page 0, whose reply was lost; the next two fetch pages 1 and 2.
    for (const count of [10, 20, 25]) {
      await app.send('reached-bottom');
      await expect(list.locator('.live-room')).toHaveCount(count);
    }
    // All 25 rooms are drawn by now, so this fourth scroll must not add a request to the list
    // checked below.
    await app.send('reached-bottom');
    // Counting from 0, row 10 is the first room of page 1, which shows that later pages are
    // appended after the earlier ones.
    await expect(list.locator('.live-room').nth(10)).toContainText('第1页0');
    expect(asked).toEqual(['0', '0', '1', '2']);
  });

  for (const c of [
    {
      case: 'a shop without a logo, a guest',
      logo: '',
      store: {},
      picture: '../image/local/shop.jpg',
      name: '游客abcd',
    },
    {
      case: 'a shop logo, a member',
      logo: 'shop/logo/1.svg',
      store: { nickName: '糖糖妈妈' },
      picture: '/media/shop/logo/1.svg',
      name: '糖糖妈妈',
    },
  ]) {
    test(`shows the row and signs in with the list's password: ${c.case}`, async ({ app }) => {
      // An init script runs before the page's own scripts, so the device id is fixed by the time
      // it is read. The guest name expected above, 游客abcd, carries the first four letters of this
      // id without the dashes.
      await app.page.addInitScript(() => localStorage.setItem('host:deviceId', 'a-b-c-d-e'));
      const relay = await scriptRelay(app);
      await app.start({ root: BLANK_ROOT, store: c.store });
      await app.serve('RoomList', { total: 1, entities: [ROOM] });
      await app.serve('GetShopInfoByGuid', { val: [{ LogoImg: c.logo }] });
      const list = await app.openWin('liveList');
      const row = list.locator('.live-room');
      await expect(row.locator('.live-room-name')).toHaveText(ROOM.roomName);
      await expect(row.locator('.live-room-online')).toHaveText('3');
      // The logo is part of the element's inline style, so the attribute is searched for the path.
      expect(await row.locator('.live-room-logo').getAttribute('style')).toContain(c.picture);
      await row.click();
      // The host's log masks the password. That the right one was used can only be seen in the
      // frame the relay heard, which is checked next.
      await expect
        .poll(() => liveCalls(app, 'signIn'))
        .toEqual([{ roomId: ROOM.roomId, password: '***', nickname: c.name }]);
      expect(relay.heard.find((f) => f.op === 'check')).toMatchObject({
        roomId: ROOM.roomId,
        password: 'dev-live-room',
      });
    });
  }

  for (const c of [
    { role: '2', frames: ['publisher', 'publisher_mask'] },
    { role: '4', frames: ['player', 'player_mask'] },
  ]) {
    test(`role ${c.role} opens ${c.frames[0]} over the list`, async ({ app }) => {
      const relay = await scriptRelay(app, { check: { role: c.role } });
      await enterRoom(app, relay);
      // The overlay comes second, above the frame that it belongs to.
      expect(await app.framesOf('liveList')).toEqual(c.frames);
      const mask = await app.frameOf(c.frames[1]);
      // `connect` is given the overlay's own window, so the parameters read here are those that
      // this frame was opened with.
      const params = await mask.evaluate(
        () => (window.top as unknown as { __quimbelHost: Host }).__quimbelHost.connect(window)?.context.params,
      );
      expect(params).toEqual({
        roomId: ROOM.roomId,
        password: 'dev-live-room',
        nickname: expect.stringMatching(/^游客/),
      });
    });
  }

  test('rooms and counts follow the service every 10 s, down to the empty-list picture', async ({ app }) => {
    // The clock is replaced before the app starts, so that timers set while it loads also obey the
    // test.
    await app.page.clock.install();
    await app.start({ root: BLANK_ROOT });
    let reply: object = { total: 1, entities: [ROOM] };
    // The reply is a function, so each request reads the current value of `reply` and a later
    // assignment changes what the next refresh gets.
    await app.serve('RoomList', () => reply);
    const lookups = await app.serve('GetShopInfoByGuid', { val: [] });
    const list = await app.openWin('liveList');
    const online = list.locator('.live-room-online');
    await expect(online).toHaveText('3');
    // A jump, not a run: the post made on the tenth second must not run into its own time-out.
    reply = { total: 1, entities: [{ ...ROOM, onlineNum: 5 }] };
    await app.page.clock.fastForward(10_000);
    await expect(online).toHaveText('5');
    reply = { total: 0, entities: [] };
    await app.page.clock.fastForward(10_000);
    await expect(list.locator('.live-room')).toHaveCount(0);
    await expect(list.getByAltText('暂无数据')).toBeVisible();
    // The same room came in two replies, yet its shop was looked up once: a refresh does not fetch
    // the logo of a known room again.
    expect(lookups.forms).toHaveLength(1);
  });

  test('a room ended since the list was drawn leaves it once its sign-in is refused', async ({ app }) => {
    // A text instead of an object makes the relay refuse the sign-in with that text as the error.
    await scriptRelay(app, { check: '直播间不存在或已结束' });
    await app.start({ root: BLANK_ROOT });
    let reply: object = { total: 1, entities: [ROOM] };
    await app.serve('RoomList', () => reply);
    await app.serve('GetShopInfoByGuid', { val: [] });
    const list = await app.openWin('liveList');
    // The service drops the room only after the list has been opened, so there is still a row to
    // tap.
    reply = { total: 0, entities: [] };
    await list.locator('.live-room').click();
    await answer(app, '直播间不存在或已结束');
    await expect(list.getByAltText('暂无数据')).toBeVisible();
    expect(await app.framesOf('liveList')).toEqual([]);
  });

  test("a refused sign-in shows the cloud's description and opens nothing", async ({ app }) => {
    await scriptRelay(app, { check: '直播间密码错误' });
    await app.start({ root: BLANK_ROOT });
    await app.serve('RoomList', { total: 1, entities: [ROOM] });
    await app.serve('GetShopInfoByGuid', { val: [] });
    const list = await app.openWin('liveList');
    await list.locator('.live-room').click();
    await answer(app, '直播间密码错误');
    expect(await app.framesOf('liveList')).toEqual([]);
  });
});

test.describe("the member centre's live start", () => {
  const SHOP = { ShopName: '小脚丫儿童摄影', ShopDetails: '儿童摄影' };

  test('a lost CreateRoom reply shows the toast', async ({ app }) => {
    await app.start({ root: BLANK_ROOT, store: { userShopId: SHOPS[0].guid } });
    await app.serve('GetShopInfoByGuid', { val: [SHOP] });
    const created = await app.silence('CreateRoom');
    const centre = await app.openWin('userCenter');
    // `dispatchEvent` fires the click without Playwright's checks that the element is visible and
    // uncovered.
    await centre.locator('#uiLive').dispatchEvent('click');
    await expect.poll(() => toasts(app)).toContain('您的号已在其他地方开启直播，请确定关闭后重新开启');
    expect(created.forms).toHaveLength(1);
  });

  test('a double tap creates one room with no member id as its password, and the anchor enters it', async ({ app }) => {
    const relay = await scriptRelay(app, { check: { role: '2' } });
    await app.start({ root: BLANK_ROOT, store: { userShopId: SHOPS[0].guid } });
    // The shop carries its owner's member id, so the empty `pwd` expected below shows that this id
    // was not sent as the password.
    await app.serve('GetShopInfoByGuid', { val: [{ ...SHOP, shopmemberguid: 'owner-guid' }] });
    // The reply is held back for 300 ms, so that the second click falls while the first request is
    // still under way. Without the delay the two taps might simply follow one another.
    const created = await app.serve('CreateRoom', async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { result: true, entity: { roomId: 'room-9', anchorPwd: 'anchor-secret', roomName: SHOP.ShopName } };
    });
    const centre = await app.openWin('userCenter');
    await centre.locator('#uiLive').dispatchEvent('click');
    await centre.locator('#uiLive').dispatchEvent('click');
    await app.waitReady('userCenter', 'publisher_mask');
    expect(created.forms).toHaveLength(1);
    expect(created.forms[0]).toMatchObject({ shopid: SHOPS[0].guid, room_name: SHOP.ShopName, pwd: '' });
    expect(created.forms[0].requestkey).toMatch(/^[0-9a-f-]{36}$/);
    // The `anchorPwd` from the service's reply is what the anchor signs in with.
    expect(relay.heard.find((f) => f.op === 'check')).toMatchObject({ roomId: 'room-9', password: 'anchor-secret' });
    expect(await liveCalls(app, 'signIn')).toEqual([
      { type: 'default', roomId: 'room-9', password: '***', nickname: SHOP.ShopName },
    ]);
  });
});

test.describe('the viewer overlay', () => {
  test('an invitation for another viewer draws nothing; its own asks, and a no is sent', async ({ app }) => {
    const relay = await scriptRelay(app);
    await enterRoom(app, relay);
    // The overlay learns its own account from the chat login, so an invitation can be matched only
    // after this line has appeared.
    await expect(lines(app, 'player_mask').filter({ hasText: '连接聊天服务器成功' })).toHaveCount(1);
    await expect(app.frame('player_mask').locator('#uiCount')).toHaveText('3');
    // The overlay has already drawn lines about its connections, so new ones are counted from
    // here.
    const before = await lines(app, 'player_mask').count();
    relay.push({ op: 'chat', text: 'u-other', extra: 'invitep2p', sendId: 'u-anchor', sendName: '小脚丫' });
    relay.push({ op: 'chat', text: 'u-other', extra: 'inviteaccept', sendId: 'u-other', sendName: '贝贝' });
    // Two frames were pushed and one line is added. Frames on a socket arrive in order, so once
    // the second one is drawn the first has been handled too, and the missing dialog below means
    // that it was ignored rather than late.
    await expect(lines(app, 'player_mask')).toHaveCount(before + 1);
    await expect(lines(app, 'player_mask').last()).toHaveText('贝贝：u-other');
    await expect(dialog(app)).toHaveCount(0);
    relay.push({ op: 'chat', text: ME, extra: 'invitep2p', sendId: 'u-anchor', sendName: '小脚丫' });
    await answer(app, '主播邀请您语音是否接受？', '取消');
    await expect
      .poll(() => relay.heard.find((f) => f.op === 'notify'))
      .toMatchObject({ notify: ME, extra: 'inviterefuse' });
    expect(await liveCalls(app, 'joinLink')).toEqual([]);
  });

  test('an acceptance that cannot be sent leaves the link', async ({ app }) => {
    // With `notify` refused, the viewer's yes never reaches the anchor. The overlay then has to
    // undo its side: leave the link once, hide the cancel button and open no `p2p` frame.
    const relay = await scriptRelay(app, { notify: '没有待接受的邀请' });
    await enterRoom(app, relay);
    await expect(lines(app, 'player_mask').filter({ hasText: '连接聊天服务器成功' })).toHaveCount(1);
    relay.push({ op: 'chat', text: ME, extra: 'invitep2p', sendId: 'u-anchor', sendName: '小脚丫' });
    await answer(app, '主播邀请您语音是否接受？');
    await expect.poll(() => toasts(app)).toContain('连麦失败');
    await expect.poll(() => liveCalls(app, 'leaveLink')).toHaveLength(1);
    await expect(app.frame('player_mask').locator('#uiCancelP2P')).toBeHidden();
    expect(await app.framesOf('liveList')).not.toContain('p2p');
  });

  test('"高清" then "流畅" switch the player to high and back to low', async ({ app }) => {
    const relay = await scriptRelay(app);
    await enterRoom(app, relay);
    const mask = app.frame('player_mask');
    for (const label of ['高清', '流畅']) {
      await mask.locator('#uiQuality').click();
      await mask.locator('#uiQualityList li', { hasText: label }).click();
      await expect(mask.locator('#uiQuality')).toHaveText(label);
      await expect(mask.locator('#uiQualityList')).toBeHidden();
    }
    // The chosen entry is red and the other white. 流畅 was picked last, so it must have taken the
    // colour over from 高清.
    await expect(mask.locator('#uiQualityList li', { hasText: '流畅' })).toHaveCSS('color', 'rgb(229, 28, 35)');
    await expect(mask.locator('#uiQualityList li', { hasText: '高清' })).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await liveCalls(app, 'setQuality')).toEqual([{ quality: 'high' }, { quality: 'low' }]);
    // The relay is told each change as well, so the switch does not stop at the host's call.
    expect(relay.heard.filter((f) => f.op === 'quality').map((f) => f.level)).toEqual(['high', 'low']);
  });

  test('three blanks give "请输入聊天内容" and send nothing; a line goes out as the room nickname', async ({ app }) => {
    const relay = await scriptRelay(app);
    await enterRoom(app, relay, { nickName: '糖糖妈妈' });
    const mask = app.frame('player_mask');
    await mask.locator('#uiComment').click();
    await mask.getByPlaceholder('说点什么吧').fill('   ');
    await mask.getByRole('button', { name: '发送' }).click();
    await answer(app, '请输入聊天内容');
    await mask.locator('#uiComment').click();
    await mask.getByPlaceholder('说点什么吧').fill('你好');
    await mask.getByRole('button', { name: '发送' }).click();
    await expect(lines(app, 'player_mask').last()).toHaveText('糖糖妈妈：你好');
    // The line of blanks is missing here, so it was stopped in the page before anything went out.
    expect(relay.heard.filter((f) => f.op === 'text').map((f) => f.text)).toEqual(['你好']);
  });
});

test.describe('the anchor overlay', () => {
  test('"超清" only relabels; torch and filter change their icons and brighten the picture; the main button twice', async ({
    app,
  }) => {
    const relay = await scriptRelay(app, { check: { role: '2' }, join: { role: '2' } });
    await enterRoom(app, relay);
    const mask = app.frame('publisher_mask');
    await expect(lines(app, 'publisher_mask').filter({ hasText: '连接直播服务器成功' })).toHaveCount(1);
    await mask.locator('#uiQuality').click();
    await mask.locator('#uiQualityList li', { hasText: '超清' }).click();
    await expect(mask.locator('#uiQuality')).toHaveText('超清');
    expect(await liveCalls(app, 'setQuality')).toEqual([]);

    // The camera needs a moment to deliver its first frame. A baseline taken earlier could be 0,
    // and then any picture would pass as brighter.
    await expect.poll(() => brightness(app, 'publisher')).toBeGreaterThan(0);
    const dark = await brightness(app, 'publisher');
    await mask.locator('#uiConsoleBtn').click();
    await mask.locator('#uiTorch').click();
    await expect(mask.locator('#uiTorchImg')).toHaveAttribute('src', '../image/video/publisher/torchon.png');
    // The fake camera's picture moves, so the torch has to add more than 30 per cent to stand out:
    // a baseline of 200 needs a value above 260.
    await expect.poll(() => brightness(app, 'publisher')).toBeGreaterThan(dark * 1.3);
    // The filter is switched on while the torch is still lit, and both are switched off
    // afterwards, so the two icons are shown to change independently.
    await mask.locator('#uiFilter').click();
    await expect(mask.locator('#uiFilterImg')).toHaveAttribute('src', '../image/video/publisher/filteron.png');
    await mask.locator('#uiTorch').click();
    await mask.locator('#uiFilter').click();
    await expect(mask.locator('#uiTorchImg')).toHaveAttribute('src', '../image/video/publisher/torchoff.png');
    await expect(mask.locator('#uiFilterImg')).toHaveAttribute('src', '../image/video/publisher/filteroff.png');
    expect(await liveCalls(app, 'setTorch')).toEqual([{ on: true }, { on: false }]);
    expect(await liveCalls(app, 'setFilter')).toEqual([{ filter: 'smoothSkin' }, { filter: 'normal' }]);

    const main = mask.locator('#uiMain');
    // The button's colour tells the state: green while nothing is sent, red during the broadcast,
    // and green again after the stop.
    await expect(main).toHaveCSS('background-color', 'rgb(86, 179, 99)');
    await main.click();
    await expect(lines(app, 'publisher_mask').last()).toHaveText('开始直播');
    await expect(main).toHaveCSS('background-color', 'rgb(199, 107, 92)');
    await main.click();
    await expect(lines(app, 'publisher_mask').last()).toHaveText('停止直播');
    await expect(main).toHaveCSS('background-color', 'rgb(86, 179, 99)');
    // Other operations are filtered out first, so the comparison covers the number and order of
    // these two alone.
    await expect
      .poll(() => relay.ops().filter((op) => op === 'publish' || op === 'unpublish'))
      .toEqual(['publish', 'unpublish']);
  });

  for (const end of [
    { case: 'the relay drops', act: (relay: Relay) => relay.drop(), line: '连麦-断开连接' },
    {
      case: 'a second link fails',
      act: (relay: Relay) => {
        // The answer is changed after the first link was accepted with the default empty
        // acknowledgement, so only the second link is refused.
        relay.answers.link = '没有待接受的邀请';
        relay.push({ op: 'chat', text: 'u-two', extra: 'inviteaccept', sendId: 'u-two', sendName: '贝贝' });
      },
      line: '连麦-错误没有待接受的邀请',
    },
  ]) {
    test(`"取消连麦" goes with the link when ${end.case}`, async ({ app }) => {
      const relay = await scriptRelay(app, { check: { role: '2' }, join: { role: '2' } });
      await enterRoom(app, relay);
      const mask = app.frame('publisher_mask');
      await expect(lines(app, 'publisher_mask').filter({ hasText: '连接聊天服务器成功' })).toHaveCount(1);
      relay.push({ op: 'chat', text: 'u-one', extra: 'inviteaccept', sendId: 'u-one', sendName: '糖糖妈妈' });
      // The first link must be standing before it is broken; otherwise the button would be hidden
      // from the start and the later check would prove nothing.
      await expect(mask.getByRole('button', { name: '取消连麦' })).toBeVisible();
      end.act(relay);
      await expect(lines(app, 'publisher_mask').filter({ hasText: end.line })).toHaveCount(1);
      await expect(mask.getByRole('button', { name: '取消连麦' })).toBeHidden();
      // Leaving may be logged more than once, so the test asks only for at least one call.
      expect(await liveCalls(app, 'leaveLink')).not.toHaveLength(0);
      expect(await toasts(app)).not.toContain('取消连麦失败！');
    });
  }

  test('a failing viewer list shows one alert at a time while it is refreshed', async ({ app }) => {
    await app.page.clock.install();
    // The `users` request is refused each time, so every refresh is a fresh reason for an alert.
    const relay = await scriptRelay(app, { check: { role: '2' }, join: { role: '2' }, users: '查询失败' });
    await enterRoom(app, relay);
    await expect(dialog(app)).toHaveCount(1);
    // `runFor` fires each timer that falls due on the way, where `fastForward` would fire a
    // repeating one at most once. The total then comes to three requests, the first on entry and
    // two refreshes within the 12.5 seconds.
    await app.page.clock.runFor(12_500);
    await expect.poll(() => relay.heard.filter((f) => f.op === 'users').length).toBe(3);
    // Three refusals have left a single dialog, because it was never answered and no second one
    // may be stacked on it.
    await expect(dialog(app)).toHaveCount(1);
    await expect(dialog(app)).toContainText('查询失败');
  });

  test('a denied camera draws "打开设备摄像头失败" and logs in nowhere', async ({ app }) => {
    const relay = await scriptRelay(app, { check: { role: '2' }, join: { role: '2' } });
    await app.start({ root: BLANK_ROOT });
    // The device panel is hidden beside a phone-sized viewport: its button is pressed from the script.
    const panelButton = app.page.locator('#panel button', { hasText: '摄像头：允许' });
    // Waiting for `attached` is enough, since a hidden button never becomes visible.
    await panelButton.waitFor({ state: 'attached' });
    await panelButton.evaluate((button: HTMLButtonElement) => button.click());
    // `enterRoom` starts the app itself and leaves no gap for changing the camera setting, so its
    // steps are repeated here after the button was pressed.
    await app.serve('RoomList', { total: 1, entities: [ROOM] });
    await app.serve('GetShopInfoByGuid', { val: [] });
    await (await app.openWin('liveList')).locator('.live-room').click();
    await app.waitReady('liveList', 'publisher_mask');
    await expect(lines(app, 'publisher_mask').filter({ hasText: '打开设备摄像头失败' })).toHaveCount(1);
    await expect(lines(app, 'publisher_mask').filter({ hasText: '打开设备摄像头失败' })).toHaveClass(/line-syserro/);
    expect(relay.ops()).not.toContain('publogin');
  });

  test('leaving with DelRoom lost closes the frames all the same, with no camera left on', async ({ app }) => {
    const relay = await scriptRelay(app, { check: { role: '2' }, join: { role: '2' } });
    await enterRoom(app, relay);
    await expect(lines(app, 'publisher_mask').filter({ hasText: '连接直播服务器成功' })).toHaveCount(1);
    // The flag is kept as text, so it is compared with `'true'` and `'false'` and not with
    // booleans.
    expect(await app.storeGet('indexLiveBack')).toBe('true');
    // Set up only now, so entering the room runs undisturbed and just the deletion goes
    // unanswered.
    const deleted = await app.silence('DelRoom');
    await app.frame('publisher_mask').locator('#uiClose').click();
    await answer(app, '确定要退出直播？');
    await expect.poll(() => app.framesOf('liveList')).toEqual([]);
    // The deletion was requested with the right room, though no reply came; closing the frames
    // does not depend on one.
    expect(deleted.forms).toEqual([{ roomid: ROOM.roomId }]);
    expect(await app.storeGet('indexLiveBack')).toBe('false');
    expect(await app.page.locator('video[data-live-view]').count()).toBe(0);
    // `arrayContaining` asks that all three logouts were sent and ignores their order and whatever
    // else the relay heard.
    expect(relay.ops()).toEqual(expect.arrayContaining(['publogout', 'leave', 'chatlogout']));
  });

  for (const side of [
    { who: 'viewer', role: '4', kick: { op: 'kicked', part: 'chat' } },
    { who: 'anchor by the chat', role: '2', kick: { op: 'kicked', part: 'chat' } },
    { who: 'anchor by the live server', role: '2', kick: { op: 'kicked', part: 'publisher' } },
  ]) {
    test(`a forced logout of the ${side.who} asks nothing: "知道了", and the room is left`, async ({ app }) => {
      const relay = await scriptRelay(app, { check: { role: side.role }, join: { role: side.role } });
      const deleted = await app.serve('DelRoom', { result: true });
      await enterRoom(app, relay);
      const mask = side.role === '2' ? 'publisher_mask' : 'player_mask';
      await expect(lines(app, mask).filter({ hasText: '连接聊天服务器成功' })).toHaveCount(1);
      relay.push(side.kick);
      // This dialog is confirmed with 知道了, whereas leaving by choice asks a question that is
      // answered with 确定.
      await answer(app, KICKED, '知道了');
      await expect.poll(() => app.framesOf('liveList')).toEqual([]);
      await expect(app.page.locator('video[data-live-view]')).toHaveCount(0);
      // The room is deleted once when the anchor is thrown out and not at all for a viewer, who
      // merely leaves it.
      expect(deleted.forms).toHaveLength(side.role === '2' ? 1 : 0);
      if (side.role === '2') expect(await app.storeGet('indexLiveBack')).toBe('false');
    });
  }
});

test.describe("the root's back key", () => {
  test('asks the anchor while the room is open, and exits as usual after leaving', async ({ app }) => {
    const relay = await scriptRelay(app, { check: { role: '2' }, join: { role: '2' } });
    await stubTabs(app.page);
    // Started without the blank root used elsewhere, since the root page's own handling of the
    // back key is what counts here.
    await app.start();
    await app.frame('welcome_frame_1').getByText('跳过').click();
    await app.serve('DelRoom', { result: true });
    const root = await app.frameOf('root');
    // The anchor's frame is opened straight from the root, without the list. The room is passed as
    // an argument because the callback runs in the browser and cannot reach the test's constants.
    await root.evaluate(
      (room) => {
        const host = (window.top as unknown as { __quimbelHost: Host }).__quimbelHost;
        host
          .connect(window)
          ?.frames.open({ name: 'publisher', url: 'html/publisher.html', params: room, background: 'rgba(0,0,0,0)' });
      },
      { roomId: ROOM.roomId, password: 'anchor-secret', nickname: ROOM.roomName },
    );
    // The test opens `publisher` alone; the overlay awaited here is opened by that page.
    await app.waitReady('root', 'publisher_mask');
    // Back is pressed only once the flag shows the room as open.
    await expect.poll(() => app.storeGet('indexLiveBack')).toBe('true');
    await app.back();
    await answer(app, '确定要退出直播？');
    await expect.poll(() => app.framesOf('root')).not.toContain('publisher_mask');
    expect(relay.ops()).toContain('join');
    // With the room left, the same key no longer asks about the broadcast but shows the usual hint
    // that a second press exits.
    await app.back();
    await expect(app.page.getByText('再按一次退出quimbelbaby', { exact: true })).toBeVisible();
  });
});
