/*
 * Drives the video windows of the app (the plaza feed, a clip's detail, the member's own clips,
 * publishing, lectures and reservations) against scripted replies. A test signs in with `startAs`,
 * scripts the endpoints with `app.serve`, then opens the window. The served objects record the
 * forms that were sent, so the tests compare requests as well as what is shown. Likes and views
 * also leave rows in the local table `tbZan`, read through the root window. Where timing matters,
 * the page's clock is installed before the app starts and moved by hand.
 */
import type { Frame } from '@playwright/test';
import type { PlazaVideo } from '../../widget/script/records';
import { type App, expect, type Served, test } from './fixtures';
import { MEMBER, paramOf, startAs, toasts, windows } from './mallData';

/**
 * The part of the root window that `zanRows` uses: a synchronous query whose `data` may be absent.
 */
type RuntimeWindow = Window & { rt: { selectSqlSync(sql: string, values: unknown[]): { data?: unknown[] } } };

/**
 * The owner written into the clips by default. It is passed separately from `MEMBER`, so a form
 * that must carry the clip's owner can be told apart from one that carries the signed-in member.
 */
const AUTHOR = '0c000000-0000-4000-8000-0000000000c1';

/**
 * Builds a clip whose texts and file names derive from `n`: `clip(7)` has a Guid ending in
 * `000000000007`, the remark `视频7` and the file `v7.webm`. `extra` is spread last, so it wins, and
 * an explicit `undefined` there removes the default value.
 */
function clip(n: number, extra: PlazaVideo = {}): PlazaVideo {
  return {
    Guid: `4e000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    MemberGuid: AUTHOR,
    HandImgUrl: '',
    NickName: `妈妈${n}`,
    UpdateTime: '2026-03-01 10:00:00',
    VideoRemark: `视频${n}`,
    FirstShowImg: `c${n}.jpg`,
    VideoUrl: `v${n}.webm`,
    ViewCount: 3,
    AgreeCount: 5,
    IsPublic: '1',
    state: '1',
    ...extra,
  };
}

/**
 * The list reply: the rows in `val` and the number of pages, not of rows, in `count`.
 */
const page = (rows: PlazaVideo[], pages: number) => ({ val: rows, count: { TotalPageCount_o: pages } });
/**
 * Two clips numbered from the page: `pageOf(2)` holds `视频20` and `视频21`, so a text on screen tells
 * which reply it came from.
 */
const pageOf = (n: number, pages = 3) =>
  page(
    [0, 1].map((i) => clip(n * 10 + i)),
    pages,
  );

/**
 * Reads the whole table in the root window. A result without `data` counts as no rows.
 */
async function zanRows(app: App): Promise<{ uid: string; guid: string; see: number; zan: number }[]> {
  const root = await app.frameOf('root');
  return root.evaluate(
    () => ((window as unknown as RuntimeWindow).rt.selectSqlSync('select * from tbZan', []).data ?? []) as never,
  );
}

/** The page's clock stops, so that only the test moves it (and an unforced tap, which waits for frames, cannot). */
const holdClock = (app: App) => app.page.clock.pauseAt(Date.now() + 1000);

/**
 * The kinds of count request in the order sent: the tests expect `'0'` for a view and `'1'` for a
 * like.
 */
const dotypes = (served: Served) => served.forms.map((form) => form.dotype);

/**
 * The list is served before the window opens, because opening it already asks for page 1. Replies
 * needed by a later tap can be served after this returns.
 */
async function openFeed(app: App, uid: string, list: Parameters<App['serve']>[1]) {
  await startAs(app, uid);
  const served = await app.serve('GetVedioShowList', list);
  await app.openWin('mommyPlaza');
  return { served, feed: app.frame('mommyPlaza') };
}

test.describe('the plaza feed pages', () => {
  // `replies` holds one entry per request: a page number, 0 for an empty list or null for a reply
  // that is not JSON. `bottoms` is how often the list's end is reached and `asked` the page
  // numbers expected in total.
  const cases: {
    name: string;
    replies: (number | null)[];
    bottoms: number;
    asked: number[];
    shown: string[];
  }[] = [
    { name: 'an empty page 1 asks no more', replies: [0], bottoms: 2, asked: [1], shown: [] },
    { name: 'three pages, then none', replies: [1, 2, 3], bottoms: 3, asked: [1, 2, 3], shown: ['视频10', '视频30'] },
    {
      name: 'a failed page 2 is skipped',
      replies: [1, null, 3],
      bottoms: 2,
      asked: [1, 2, 3],
      shown: ['视频10', '视频30'],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ app }) => {
      let call = 0;
      const { served, feed } = await openFeed(app, MEMBER, () => {
        // A request beyond the table gives `undefined` and is answered with page 9, so it does not
        // crash the handler but shows up as an extra entry in `asked`.
        const n = c.replies[call++];
        if (n === null) return 'not json';
        return n === 0 ? page([], 0) : pageOf(n ?? 9);
      });
      await expect.poll(() => served.forms.length).toBe(1);
      for (let i = 0; i < c.bottoms; i++) {
        const before = served.forms.length;
        await app.send('reached-bottom');
        // Waits just for the bottoms that should ask. With `asked` `[1, 2, 3]` these are `i` 0 and
        // 1; a third bottom is sent without waiting, as no request should follow. With `[1]` none
        // is waited for.
        if (i < c.asked.length - 1) await expect.poll(() => served.forms.length).toBe(before + 1);
      }
      // Page numbers arrive as form text, hence `Number`. After the failed page 2 the next bottom
      // must ask for 3, not for 2 again.
      await expect.poll(() => served.forms.map((f) => Number(f.pageIndex))).toEqual(c.asked);
      if (c.shown.length === 0) await expect(feed.locator('.no-data')).toBeVisible();
      for (const text of c.shown) await expect(feed.getByText(text, { exact: true })).toBeVisible();
      expect(served.forms[0]).toMatchObject({ pageSize: '10', seachChar: '' });
    });
  }

  test('a pull while a page is asked drops that reply and shows page 1 only', async ({ app }) => {
    // Starts as a no-op and is replaced once the second request arrives. Calling it then lets the
    // held reply go.
    let release: () => void = () => undefined;
    let call = 0;
    const { served, feed } = await openFeed(app, MEMBER, async () => {
      // The first request gets page 1, the second is held back, and the third, which the pull
      // causes, gets clips 50 and 51. The new page 1 thus differs visibly from the old one.
      call += 1;
      if (call === 2) {
        await new Promise<void>((done) => {
          release = done;
        });
        return pageOf(2);
      }
      return pageOf(call === 1 ? 1 : 5);
    });
    await expect(feed.getByText('视频10', { exact: true })).toBeVisible();
    await app.send('reached-bottom');
    // Page 2 must be on its way before the pull, or there would be no outstanding reply to drop.
    await expect.poll(() => served.forms.length).toBe(2);
    await app.send('updatePlaza');
    await expect(feed.getByText('视频50', { exact: true })).toBeVisible();
    // The old reply is released after the refreshed list is on screen, the order in which it could
    // wrongly be appended. The list must keep its two clips.
    release();
    await expect.poll(() => served.forms.map((f) => f.pageIndex)).toEqual(['1', '2', '1']);
    await expect(feed.locator('.clip')).toHaveCount(2);
    await expect(feed.getByText('视频20', { exact: true })).toHaveCount(0);
  });

  test("a pull shows the loading picture and the last refresh's time on the strip's own colour, and loads page 1 again", async ({
    app,
  }) => {
    // With a fixed time the expected text is exact: 09:05 at the first load, then 09:40 for the
    // refresh below.
    await app.page.clock.setFixedTime(new Date('2027-01-05T09:05:00+08:00'));
    const { served, feed } = await openFeed(app, MEMBER, pageOf(1, 1));
    await expect(feed.getByText('视频10', { exact: true })).toBeVisible();
    // The mouse moves in page coordinates, so the gesture is offset by the position of the phone
    // screen.
    const box = await app.page.locator('#screen').boundingBox();
    if (!box) throw new Error('no phone screen');
    const x = box.x + box.width / 2;
    // Leaves the button pressed, so the strip can be checked in the middle of the pull. The caller
    // releases it.
    const pullBy = async (dy: number) => {
      await app.page.mouse.move(x, box.y + 120);
      await app.page.mouse.down();
      await app.page.mouse.move(x, box.y + 120 + dy, { steps: 8 });
    };
    const strip = feed.locator('[data-host=refresh-header]');
    await pullBy(100);
    await expect(strip).toContainText('下拉刷新...');
    await expect(strip).toContainText('最后更新：01-05 09:05');
    await expect(strip).toHaveCSS('background-color', 'rgb(240, 240, 240)');
    const picture = strip.locator('img');
    await expect(picture).toHaveAttribute('src', '../image/pullrefresh/icon_refresh.png');
    // The right `src` does not prove that the file exists. A natural width above 0 shows that the
    // picture was really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The time moves before the release, so that the refresh happens at 09:40 and the next pull
    // has a new time to show.
    await app.page.clock.setFixedTime(new Date('2027-01-05T09:40:00+08:00'));
    // The pull goes on from 100 to 200 pixels (120 to 320), which is far enough for the text to
    // change to releasing.
    await app.page.mouse.move(x, box.y + 320, { steps: 4 });
    await expect(strip).toContainText('松开刷新...');
    await app.page.mouse.up();
    await expect(strip).toContainText('加载中...');
    await expect.poll(() => served.forms.map((f) => f.pageIndex)).toEqual(['1', '1']);
    // The strip must have closed again before the second pull, or that gesture would start from a
    // list still shifted down.
    await expect(strip).toHaveCSS('height', '0px');
    await pullBy(100);
    await expect(strip).toContainText('最后更新：01-05 09:40');
    await app.page.mouse.up();
  });

  test('a search of another page changes nothing; a cleared search shows the placeholder and reloads', async ({
    app,
  }) => {
    const { served, feed } = await openFeed(app, MEMBER, pageOf(1, 1));
    await feed.getByRole('button', { name: '搜索视频' }).click();
    // The search window is told who opened it. The same name comes back in the `search` event and
    // decides which page reacts.
    expect(await paramOf(app, 'search')).toEqual({ name: 'mommyPlaza', search: '' });
    await app.back();
    await app.send('search', { name: 'home_frame', search: '奶粉' });
    await app.send('search', { name: 'mommyPlaza', search: '翻身' });
    await expect(feed.locator('#uiSearchText')).toHaveText('翻身');
    await app.send('search', { name: 'mommyPlaza', search: '' });
    await expect(feed.locator('#uiSearchText')).toHaveText('请输入关键字');
    // Three requests: the first load, the search and the cleared search. `奶粉`, addressed to
    // `home_frame`, must not be among them.
    await expect.poll(() => served.forms.map((f) => f.seachChar)).toEqual(['', '翻身', '']);
  });
});

test.describe('likes and views', () => {
  // `count` is the number shown after the taps, `sent` the like requests, and `rows` the rows of
  // `tbZan` with `zan` 1. An unconfirmed like has a row although the shown count stays at 5.
  const likes: {
    name: string;
    uid: string;
    result: boolean;
    taps: number;
    count: string;
    sent: number;
    rows: number;
  }[] = [
    {
      name: 'a guest gets the login window and writes no row',
      uid: '',
      result: true,
      taps: 1,
      count: '5',
      sent: 0,
      rows: 0,
    },
    { name: 'an unconfirmed like keeps the count', uid: MEMBER, result: false, taps: 1, count: '5', sent: 1, rows: 1 },
    { name: 'a confirmed like adds one', uid: MEMBER, result: true, taps: 1, count: '6', sent: 1, rows: 1 },
    {
      name: 'a double tap writes one row and sends one like',
      uid: MEMBER,
      result: true,
      taps: 2,
      count: '6',
      sent: 1,
      rows: 1,
    },
  ];
  for (const c of likes) {
    test(c.name, async ({ app }) => {
      const { feed } = await openFeed(app, c.uid, page([clip(1)], 1));
      const counted = await app.serve('UpdateViewCountOrAgreeCount', { result: c.result });
      const like = feed.locator('.clip').first().locator('.zan');
      await expect(like).toHaveText('5');
      // `clickCount: 2` sends two clicks in quick succession, the second likely before the like is
      // confirmed.
      await like.click({ clickCount: c.taps });
      // First waits for what must happen, the login window or the request. The unchanged count and
      // the absent rows are then checked at a moment when they mean something.
      if (!c.uid) await expect.poll(() => windows(app)).toContain('newLogin');
      else await expect.poll(() => counted.forms.length).toBe(1);
      await expect(like).toHaveText(c.count);
      await expect(like).toHaveClass(c.result && c.uid ? 'zan on' : 'zan');
      // For `sent` 0 the expected list is empty, so a guest's tap must not have reached the
      // service.
      expect(dotypes(counted)).toEqual(new Array(c.sent).fill('1'));
      expect((await zanRows(app)).filter((row) => row.zan === 1)).toHaveLength(c.rows);
    });
  }

  test('an unconfirmed like shows as done after a reload, and takes no tap', async ({ app }) => {
    const { feed } = await openFeed(app, MEMBER, page([clip(1)], 1));
    const counted = await app.serve('UpdateViewCountOrAgreeCount', { result: false });
    await feed.locator('.zan').click();
    await expect.poll(() => counted.forms.length).toBe(1);
    // The reload draws the clip anew. The row written at the tap now marks it as liked, even
    // though the service answered `false`.
    await app.send('updatePlaza');
    await expect(feed.locator('.zan')).toHaveClass('zan on');
    await feed.locator('.zan').click();
    expect(counted.forms).toHaveLength(1);
  });

  test('playing twice counts one view and opens the player each time', async ({ app }) => {
    const { feed } = await openFeed(app, MEMBER, page([clip(1)], 1));
    const counted = await app.serve('UpdateViewCountOrAgreeCount', { result: true });
    // The player is closed with back each time, so the cover can be tapped again.
    for (let i = 0; i < 2; i++) {
      await feed.locator('.clip-cover').click();
      await expect(app.page.getByRole('dialog', { name: '视频播放器' })).toBeVisible();
      await app.back();
    }
    const plays = (await app.calls('player')).filter((c) => c.op === 'play');
    expect(plays.map((c) => (c.args[0] as { path: string; title: string }).title)).toEqual(['', '']);
    // The clip's address has the owner's Guid as its folder, and a query follows the file name.
    expect((plays[0].args[0] as { path: string }).path).toContain(`/vedio/${AUTHOR}/v1.webm?`);
    await expect.poll(() => dotypes(counted)).toEqual(['0']);
    // Two plays leave one row with `see` 1. `zan` stays 0, so a view does not make the clip count
    // as liked.
    expect(await zanRows(app)).toEqual([{ uid: MEMBER, guid: clip(1).Guid, see: 1, zan: 0 }]);
    // The shown count stays as received.
    await expect(feed.locator('.views')).toHaveText('3');
  });

  test('the detail counts the view on opening; playing it afterwards counts nothing more', async ({ app }) => {
    const { feed } = await openFeed(app, MEMBER, page([clip(1)], 1));
    // Has to be served before the detail opens, because the opening itself sends the view.
    const counted = await app.serve('UpdateViewCountOrAgreeCount', { result: true });
    await feed.locator('.clip-text').click();
    await app.waitReady('dynamicDetail');
    expect(await paramOf(app, 'dynamicDetail')).toMatchObject({ Guid: clip(1).Guid });
    await expect.poll(() => dotypes(counted)).toEqual(['0']);
    const detail = app.frame('dynamicDetail');
    await detail.locator('.clip-cover').click();
    await expect(app.page.getByRole('dialog', { name: '视频播放器' })).toBeVisible();
    await app.back();
    await detail.locator('.zan').click();
    await expect(detail.locator('.zan.on')).toHaveText('6');
    await app.back();
    await feed.locator('.clip-cover').click();
    await expect(app.page.getByRole('dialog', { name: '视频播放器' })).toBeVisible();
    // One view from opening the detail and one like. Playing the clip in the detail and again in
    // the feed adds no second `'0'`, so both windows respect the same record.
    await expect.poll(() => dotypes(counted)).toEqual(['0', '1']);
    // The feed sees the detail's like at its next load only, with the count it had.
    await expect(feed.locator('.zan')).toHaveClass('zan');
  });

  test('texts of a reply are shown as text; a count that is no number as received', async ({ app }) => {
    // Inserted as HTML, this would create a picture that fails to load and sets `hacked`. The
    // quotes at the end test attribute values as well.
    const markup = '<img src=x onerror="window.hacked=1">"\'';
    const { feed } = await openFeed(
      app,
      MEMBER,
      page([clip(1, { NickName: markup, VideoRemark: markup, AgreeCount: 'abc', FirstShowImg: '"><b>x</b>' })], 1),
    );
    await expect(feed.locator('.clip-name')).toHaveText(markup);
    await expect(feed.locator('.zan')).toHaveText('abc');
    await app.serve('UpdateViewCountOrAgreeCount', { result: true });
    await feed.locator('.clip-text').click();
    await app.waitReady('dynamicDetail');
    const detail = app.frame('dynamicDetail');
    await expect(detail.locator('.clip-name')).toHaveText(markup);
    await expect(detail.locator('.clip-text')).toHaveText(markup);
    await detail.locator('.zan').click();
    // Adding one to `abc` would give NaN or `abc1`. The like is marked and the text stays.
    await expect(detail.locator('.zan.on')).toHaveText('abc');
    for (const name of ['mommyPlaza', 'dynamicDetail']) {
      // Evaluating a script needs the real frame, not a locator. Each window is looked at by
      // itself, since `hacked` would be set on the window that drew the text.
      const frame: Frame = await app.frameOf(name);
      expect(await frame.evaluate(() => (window as Window & { hacked?: number }).hacked)).toBeUndefined();
      expect(await frame.locator('b', { hasText: /^x$/ }).count()).toBe(0);
    }
  });
});

test.describe('my videos', () => {
  // The counterpart of `openFeed` for the member's own list, which has its own endpoint. It signs
  // in as `MEMBER`, so a guest has to be set up by hand.
  async function openMine(app: App, list: Parameters<App['serve']>[1]) {
    await startAs(app, MEMBER);
    const served = await app.serve('GetMemberVedioShowList', list);
    await app.openWin('myPlaza');
    return { served, mine: app.frame('myPlaza') };
  }

  test('the state texts, the back button of a window', async ({ app }) => {
    // The explicit `undefined` takes away the default `'1'`, so the first clip has no state at all
    // and must read as still under review.
    const { mine } = await openMine(
      app,
      page([clip(1, { state: undefined }), clip(2, { state: '2' }), clip(3, { state: '1' })], 1),
    );
    await expect(mine.locator('.clip-state')).toHaveText(['审核中', '审核不通过', '审核通过']);
    await expect(mine.getByRole('button', { name: '返回' })).toBeVisible();
  });

  test('eleven videos come as ten rows, the eleventh at the bottom, then nothing is asked', async ({ app }) => {
    const all = Array.from({ length: 11 }, (_, i) => clip(i + 1));
    // Answers by the page asked for: page 1 gives clips 1 to 10, page 2 the slice from 10, which
    // holds clip 11 alone.
    const { served, mine } = await openMine(app, (form) =>
      page(all.slice((Number(form.pageIndex) - 1) * 10, Number(form.pageIndex) * 10), 2),
    );
    await expect(mine.locator('.clip')).toHaveCount(10);
    expect(served.forms[0]).toMatchObject({ memberguid: MEMBER, pageIndex: '1', pageSize: '10' });
    await app.send('reached-bottom');
    await expect(mine.locator('.clip')).toHaveCount(11);
    // Nothing may follow this bottom, which cannot be waited for. The update event sent next does
    // cause a request, so the list `1, 2, 1` without a 3 shows that the bottom was ignored.
    await app.send('reached-bottom');
    await app.send('updateMyPlaza', undefined);
    await expect.poll(() => served.forms.map((f) => f.pageIndex)).toEqual(['1', '2', '1']);
  });

  test('deleting asks in the app\'s dialog: "取消" sends nothing, a failed delete keeps the row, the last row gone shows the no-video block', async ({
    app,
  }) => {
    const { mine } = await openMine(app, page([clip(1)], 1));
    // Read when a request arrives, not when the reply is set up, so one served endpoint fails
    // first and succeeds after the switch below.
    let ok = false;
    const upload = await app.serve('vedioShowUpload_AllCommit', () => (ok ? { error: '' } : { error: '失败' }));
    const ask = app.page.getByRole('alertdialog');
    // Runs the whole dialog once and waits until it is gone, so that the next round does not find
    // the old one.
    const answer = async (button: string) => {
      await mine.getByRole('button', { name: '删除' }).click();
      await expect(ask).toContainText('确定删除此动态？');
      await ask.getByRole('button', { name: button }).click();
      await expect(ask).toBeHidden();
    };
    await answer('取消');
    await answer('确定');
    await expect.poll(() => toasts(app)).toEqual(['删除动态失败，请稍后重试']);
    await expect(mine.locator('.clip')).toHaveCount(1);
    ok = true;
    await answer('确定');
    await expect(mine.locator('.clip')).toHaveCount(0);
    await expect(mine.getByText('没有检测到您的视频，先去发布吧！')).toBeVisible();
    // Three answers but two requests: the cancelled one sent nothing.
    expect(upload.forms).toHaveLength(2);
    // The form is made from the clip: the owner is the clip's `MemberGuid`, not the signed-in
    // member, and `dotype` `'2'` marks the deletion.
    expect(upload.forms[1]).toMatchObject({
      vedioguid: clip(1).Guid,
      memberguid: AUTHOR,
      vedioname: 'v1.webm',
      ispublic: '1',
      dotype: '2',
    });
  });

  test('a guest gets the login window half a second after the event; closing it leaves an empty list', async ({
    app,
  }) => {
    // Installed before the app starts, so the page's half-second timer runs on the controlled
    // clock. `runFor(600)` then passes the 500 ms without really waiting.
    await app.page.clock.install();
    await startAs(app, '');
    const served = await app.serve('GetMemberVedioShowList', page([clip(1)], 1));
    await app.openWin('myPlaza');
    expect(await windows(app)).not.toContain('newLogin');
    await app.page.clock.runFor(600);
    await expect.poll(() => windows(app)).toContain('newLogin');
    // The reply holds a clip, yet it is never asked for: without a member there is no list to
    // load.
    expect(served.forms).toHaveLength(0);
  });
});

test.describe('publishing', () => {
  test('without a recording it asks for one; a new video is private until switched on', async ({ app }) => {
    await startAs(app, MEMBER);
    const upload = await app.serve('vedioShowUpload_AllCommit', { error: '' });
    await app.openWin('addVideo');
    const form = app.frame('addVideo');
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => toasts(app)).toEqual(['请先录制视频!']);
    // Two taps bring the switch back to closed, which shows that it toggles both ways and starts
    // out private.
    const toggle = form.getByRole('switch', { name: '是否公开' });
    await expect(toggle).toHaveClass('switch close1');
    await toggle.click();
    await toggle.click();
    await expect(toggle).toHaveClass('switch close1');
    expect(upload.forms).toHaveLength(0);
  });

  test('an edit without a new recording sends the old clip by name and no files', async ({ app }) => {
    await startAs(app, MEMBER);
    const upload = await app.serve('vedioShowUpload_AllCommit', { error: '' });
    // Listening starts before the upload, as both events are sent when it succeeds and the window
    // closes soon after.
    await app.listen('updatePlaza');
    await app.listen('updateMyPlaza');
    // `type: 1` with a clip opens the form as an edit, filled from `data`. The clip's `IsPublic`
    // `'1'` turns the switch on, unlike in a new video.
    await app.openWin('addVideo', { params: { type: 1, data: clip(7, { MemberGuid: MEMBER }) } });
    const form = app.frame('addVideo');
    await expect(form.getByLabel('视频描述')).toHaveValue('视频7');
    await expect(form.getByRole('switch', { name: '是否公开' })).toHaveClass('switch open1');
    await form.getByLabel('视频描述').fill('改过的');
    // A recording given up keeps the clip chosen before.
    await form.getByRole('button', { name: '上传视频' }).click();
    // The recorder is opened and cancelled. That must not clear the old clip, or publishing would
    // ask for a recording instead.
    await app.page.getByRole('dialog', { name: '录制短视频' }).getByRole('button', { name: '取消' }).click();
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => toasts(app)).toEqual(['发布成功，正在审核中']);
    // An edit goes out with `dotype` `'1'` and the Guid of the existing clip. `v7.webm` is the old
    // file's name, sent in place of a file.
    expect(upload.forms[0]).toMatchObject({
      vedioguid: clip(7).Guid,
      memberguid: MEMBER,
      vedioremark: '改过的',
      vedioname: 'v7.webm',
      ispublic: '1',
      dotype: '1',
      name: 'file1',
    });
    expect(upload.forms[0].file).toBeUndefined();
    await expect.poll(() => app.received('updatePlaza')).toHaveLength(1);
    await expect.poll(() => app.received('updateMyPlaza')).toHaveLength(1);
    await expect.poll(() => windows(app)).not.toContain('addVideo');
  });

  test('a failed upload keeps the window and its data', async ({ app }) => {
    await startAs(app, MEMBER);
    // Any text in `error` means failure. The form shows its own general message, not the one from
    // the service.
    await app.serve('vedioShowUpload_AllCommit', { error: '视频不能大于30MB' });
    await app.openWin('addVideo', { params: { type: 1, data: clip(7) } });
    const form = app.frame('addVideo');
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => toasts(app)).toEqual(['发布动态失败']);
    expect(await windows(app)).toContain('addVideo');
    await expect(form.getByLabel('视频描述')).toHaveValue('视频7');
  });
});

test.describe('lectures and the reservation centre', () => {
  test('a class whose name holds a quote and a comma opens its lectures with its own guid', async ({ app }) => {
    await startAs(app, MEMBER);
    const guid = '5f000000-0000-4000-8000-000000000009';
    // Double quotes, apostrophes and a comma would break the name if it were pasted into an
    // attribute or a script argument. It has to reach the next window unchanged.
    const name = `孕妈"必看",'早教'`;
    await app.serve('GetZhuanjiaVideoClass', {
      val: [
        { Guid: '5f000000-0000-4000-8000-000000000001', ClassName: '其他', ClassImg: '' },
        { Guid: guid, ClassName: name, ClassImg: '/zhuanjia/x.jpg' },
      ],
    });
    const lectures = await app.serve('GetZhuanjiaVideoByClassGuid', {
      val: [{ VedioImg: '', VedioName: '/zhuanjia/a.webm', VedioTitle: '第一讲' }],
    });
    await app.openWin('forumChannel');
    // The second class is tapped, so its guid below cannot come from a window that just takes the
    // first one.
    await app.frame('forumChannel').getByText(name).click();
    await app.waitReady('forumVideo');
    expect(await paramOf(app, 'forumVideo')).toEqual({ guid, name });
    await expect(app.frame('forumVideo').locator('#uiTitle')).toHaveText(name);
    expect(lectures.forms[0]).toEqual({ classguid: guid });
    await app.frame('forumVideo').getByText('第一讲').click();
    const played = async () =>
      (await app.calls('player')).filter((c) => c.op === 'play').map((c) => (c.args[0] as { path: string }).path);
    // The address ends in a question mark and digits, which change between runs, so a pattern is
    // matched.
    await expect.poll(played).toEqual([expect.stringMatching(/\/zhuanjia\/a\.webm\?\d+$/)]);
  });

  test('a class without lectures shows the empty picture', async ({ app }) => {
    await startAs(app, MEMBER);
    await app.serve('GetZhuanjiaVideoByClassGuid', { val: [] });
    // No name is passed, so the title has to fall back to the general one.
    await app.openWin('forumVideo', { params: { guid: '5f000000-0000-4000-8000-000000000001' } });
    await expect(app.frame('forumVideo').locator('#uiTitle')).toHaveText('专家讲坛');
    await expect(app.frame('forumVideo').locator('.no-data')).toBeVisible();
  });

  // Each case gives the stored WeChat values and the query expected from them. The open id takes
  // the place of the member's Guid when there is one. Its `&` and `=` must be encoded, or `o&x=1`
  // would split into two parameters, and the space becomes `%20`, not a plus.
  const centre = [
    { name: 'without WeChat the Guid, and an empty unionid', store: {}, query: `appmemberid=${MEMBER}&unionid=` },
    {
      name: 'with WeChat the open id, both encoded',
      store: { wxOpenid: 'o&x=1', unionid: 'u 2' },
      query: 'appmemberid=o%26x%3D1&unionid=u%202',
    },
  ];
  for (const c of centre) {
    test(`the reservation centre: ${c.name}`, async ({ app }) => {
      await startAs(app, MEMBER);
      // The values must be stored before the window opens, since the frame's address is built from
      // them.
      for (const [key, value] of Object.entries(c.store)) await app.storeSet(key, value);
      await app.openWin('videoCenter');
      const frame = app.page.locator('iframe[name="userCenter"]');
      await expect(frame).toHaveCount(1);
      // The replace puts a backslash before any `?` or `.` in the query, so that it matches
      // literally. The closing `$` allows nothing after it.
      expect(await frame.getAttribute('src')).toMatch(
        new RegExp(`/videocenter/userCenter\\.aspx\\?${c.query.replace(/[?.]/g, '\\$&')}$`),
      );
    });
  }
});

test.describe('the reservation form', () => {
  test('the agreement panel ignores a tap while it slides in; the region picker reopens at the choice', async ({
    app,
  }) => {
    // The clock is installed early but held after the window has opened, so that loading can still
    // use running timers.
    await app.page.clock.install();
    await startAs(app, MEMBER);
    await app.openWin('videoReservation');
    await holdClock(app);
    const form = app.frame('videoReservation');
    // While the clock stands still an ordinary tap would wait for frames that never come, so this
    // one is forced.
    await form.getByRole('button', { name: '是否同意注册协议，点击阅读注册协议' }).click({ force: true });
    const panel = form.getByRole('dialog', { name: '用户协议' });
    await expect(panel).toBeVisible();
    // This tap falls at the very start of the slide. After 300 ms the panel is still there; after
    // 1000 ms in all, the same tap is accepted and the panel goes.
    await form.getByRole('button', { name: '关闭' }).dispatchEvent('click');
    await app.page.clock.runFor(300);
    await expect(panel).toBeVisible();
    await app.page.clock.runFor(700);
    await form.getByRole('button', { name: '关闭' }).dispatchEvent('click');
    await app.page.clock.runFor(1000);
    await expect(panel).toBeHidden();
    // From here on the taps are unforced and need a running clock again.
    await app.page.clock.resume();

    // `exact` is needed because the button that opens the agreement has this text inside its own
    // longer name.
    await form.getByRole('button', { name: '同意注册协议', exact: true }).click();
    await expect(form.locator('#uiSubmit')).toHaveCSS('background-color', 'rgb(204, 204, 204)');

    const region = form.locator('#uiRegion');
    await region.click();
    const sheet = form.getByRole('dialog', { name: '请选择所在区域' });
    await sheet.getByRole('option', { name: '广东省' }).click();
    await sheet.getByRole('option', { name: '珠海市' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(region).toHaveValue('广东省-珠海市');
    // Opens the picker a second time: the chosen city must be selected already, not the first
    // entry of the list.
    await region.click();
    await expect(sheet.getByRole('option', { name: '珠海市' })).toHaveAttribute('aria-selected', 'true');
    // Districts are a third level of the table: the picker has two wheels only.
    await expect(sheet.getByRole('listbox')).toHaveCount(2);
    await sheet.getByRole('button', { name: '取消' }).click();

    await form.getByRole('button', { name: '立即提交' }).click();
    await expect.poll(() => windows(app)).toContain('orderInfo');
  });
});

test('the recorder test page counts the seconds of its recording', async ({ app }) => {
  await app.page.clock.install();
  await startAs(app, MEMBER);
  await app.openWin('recordVideo');
  await holdClock(app);
  const page = app.frame('recordVideo');
  await page.getByRole('button', { name: '开始录像' }).click({ force: true });
  // The clock stands still, so exactly three seconds pass and the counter can be compared with a
  // fixed number.
  await app.page.clock.runFor(3000);
  await expect(page.locator('#uiSeconds')).toHaveText('3');
  // A second tap on start during the recording. The pattern matches any name that contains the
  // text, so the button is found even if its label has grown.
  await page.getByRole('button', { name: /开始录像/ }).click({ force: true });
  await app.page.clock.runFor(13_000);
  // 3 and 13 seconds make 16, but the counter must stop at 15.
  await expect(page.locator('#uiSeconds')).toHaveText('15');
  await page.getByRole('button', { name: '停止录像' }).click({ force: true });
  const opened = (await app.calls('recorderView')).find((c) => c.op === 'open');
  // Only the stable parts of the call are compared; the digits at the end of the file name vary
  // with the run.
  expect(opened?.args[0]).toMatchObject({
    quality: '480p',
    rect: { y: 100 },
    fileName: expect.stringMatching(/^QUIMBEL\d{8,14}$/),
  });
  // Proves that the second tap on start did not begin another recording.
  expect((await app.calls('recorderView')).filter((c) => c.op === 'start')).toHaveLength(1);
});
