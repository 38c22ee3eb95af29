/**
 * The two growth albums, in the app and as their shared web copies. Timers run on the page clock; the
 * declared animations are finished on demand (`settle`) so that their end notices come when the test says.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { activeSlide, consoleLines, holdClock, musicPaused, nextSlide, settle, shoot } from './albumKit';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

/**
 * The same baby reaches an album as window parameters in the app and as a query on the web copy.
 * Its picture address holds a `?`, so it has to be encoded there.
 */
const BABY = {
  guid: '8b3c4d5e-6f7a-4b8c-8d9e-2f3a4b5c6d7e',
  name: '糖糖',
  img: 'http://127.0.0.1/babyImg/x/head.svg?1',
};
/**
 * One small picture stands for the head and all the growth photos.
 */
const PHOTO = readFileSync(resolve(import.meta.dirname, '../fixtures/plain.png'));

/** `n` growth entries as the service lists them, newest first; entry k (from 0) is the k-th oldest. */
function entries(n: number, remark = (k: number) => `第${k + 1}条记录`) {
  return Array.from({ length: n }, (_, i) => {
    // Turns the place in the list into the age: for n = 3, i = 0 gives k = 2, dated 2017/12/12,
    // and i = 2 gives k = 0, dated 2017/12/10. As the day is 10 + k, n must not go beyond 22.
    const k = n - 1 - i;
    return {
      Guid: `e-${k}`,
      BabyGuid: BABY.guid,
      CreateTime: `2017/12/${String(10 + k).padStart(2, '0')} 11:53:24`,
      GrowupRemark: remark(k),
      GrowupImgUrl: `p${k}.png`,
    };
  });
}

/**
 * Must be set before the page is opened, so that no photo request goes out to the network.
 */
async function servePhotos(page: Page): Promise<void> {
  await page.route('**/babyImg/**', (route) => route.fulfill({ contentType: 'image/png', body: PHOTO }));
}

/**
 * Encoding the values keeps a `&`, `=`, `+`, `#` or `%` inside a name from breaking the query
 * apart.
 */
function query(baby: { guid: string; name: string; img: string }): string {
  const q = encodeURIComponent;
  return `guid=${q(baby.guid)}&name=${q(baby.name)}&img=${q(baby.img)}`;
}

/** Opens an album's web copy in a browser without the app. */
async function webCopy(app: App, album: 'album1' | 'album2', list: unknown[] | null, baby = BABY) {
  // A `null` list gives a reply without `val`, which is not the same as an empty list. The stub
  // and the photo route come before `goto`, since the album asks for its entries while loading.
  // The `page` returned is the main frame, so tests reach the clock through `page.page()`.
  const served = await app.serve('GetMemberBabyGrowUpInfo', list === null ? {} : { val: list });
  await servePhotos(app.page);
  await app.page.goto(`/share/html/${album}.html?${query(baby)}`);
  return { served, page: app.page.mainFrame() };
}

test.describe('album2: the film of scenes', () => {
  test('six entries: the welcome, styles 0–4 and 0 with their steps, the end page and "the end!"', async ({
    app,
  }, testInfo) => {
    // Every scene is played through, with its screenshot: on a loaded machine that takes minutes.
    test.setTimeout(240_000);
    // The clock has to be held before `webCopy` opens the page, otherwise the welcome would
    // already be running in real time.
    await holdClock(app.page);
    const lines = consoleLines(app.page);
    const { page } = await webCopy(app, 'album2', entries(6));
    // `has` and `hasNot` look at the first match and at a whole word, so `qidong1` would not be
    // found inside a longer name such as `qidong10`.
    const has = (selector: string, cls: string) =>
      expect(page.locator(selector).first()).toHaveClass(new RegExp(`\\b${cls}\\b`));
    const hasNot = (selector: string, cls: string) =>
      expect(page.locator(selector).first()).not.toHaveClass(new RegExp(`\\b${cls}\\b`));

    await has('.wel-title', 'qidong1');
    await hasNot('.wel-line', 'qidong2');
    // The welcome's steps come at 0, 800, 1000 and 2000 ms; the first wait is split into 799 + 1
    // to fix the second step to the millisecond.
    await page.page().clock.runFor(799);
    await hasNot('.wel-line', 'qidong2');
    await page.page().clock.runFor(1);
    await has('.wel-line', 'qidong2');
    await hasNot('.wel-peng', 'qidong3');
    await page.page().clock.runFor(200);
    await has('.wel-peng', 'qidong3');
    await page.page().clock.runFor(1000);
    await has('.wel-ren', 'qidong4');
    await expect(page.locator('.wel-paiban')).toBeHidden();
    // The next part waits for the end notice of this animation and not for a timer, so it is
    // finished by hand.
    await settle(page, '.wel-peng');
    await expect(page.locator('.wel-paiban')).toBeVisible();
    await settle(page);
    await shoot(app.page, testInfo, 'album2-welcome');
    // The scenes start 1000 ms after `.wel-paiban` has come up. Settling does not move the clock,
    // so the count still starts from there.
    await page.page().clock.runFor(999);
    await expect(page.locator('#uiWel')).toBeVisible();
    await page.page().clock.runFor(1);
    await expect(page.locator('#uiWel')).toBeHidden();

    // The entrance classes expected on `.scene-frame`, by scene. Scene 2 has none because its
    // entrance is on the scene element itself and is checked separately in the loop.
    const starts = [['circle'], ['action2'], [], ['action4'], ['action5'], ['circle']];
    const afterFrame = ['scale1', 'scale2', 'scale3', 'scale4', 'scale3', 'scale1'];
    // For each scene: the milliseconds from its start to its exit, the element that carries the
    // exit class, and that class.
    const exits: [number, string, string][] = [
      [7000, '.scene-frame', 're_circle'],
      [7000, '.scene-box', 'action2_3'],
      [8000, '.scene', 'perspectiveLeft'],
      [8000, '.scene-box', 'action4_4'],
      [8000, '.scene-box', 'action5_4'],
      [7000, '.scene-frame', 're_circle'],
    ];
    for (let i = 0; i < 6; i++) {
      const scene = page.locator(`.scene[data-i="${i}"]`);
      await expect(scene).toBeVisible();
      await expect(page.locator('.scene:visible')).toHaveCount(1);
      await expect(scene).toHaveClass(new RegExp(`\\bli${i % 5}\\b`));
      for (const cls of starts[i]) await expect(scene.locator('.scene-frame')).toHaveClass(new RegExp(cls));
      if (i % 5 === 2) await expect(scene).toHaveClass(/perspectiveLeftRetourn/);
      await expect(scene.locator('.scene-remark')).toHaveText(`第${i + 1}条记录`);
      // The service lists the newest first but the film runs from the oldest: scene 0 shows
      // 2017-12-10, scene 5 shows 2017-12-15.
      await expect(scene.locator('.scene-date')).toHaveText(`2017-12-${10 + i}`);
      // Two rounds are needed: finishing the entrance makes the page give the photo its effect
      // class, and the second round finishes that effect so the screenshot shows a picture at
      // rest.
      await settle(page, `.scene[data-i="${i}"]`);
      await expect(scene.locator('.scene-photo')).toHaveClass(new RegExp(afterFrame[i]));
      await settle(page, `.scene[data-i="${i}"]`);
      await shoot(app.page, testInfo, `album2-scene-${i}-style-${i % 5}`);
      const [exitAt, target, exitClass] = exits[i];
      // In style 2 the scene itself carries the exit; looking for `.scene` inside the scene would
      // find nothing.
      const exitEl = target === '.scene' ? scene : scene.locator(target);
      await page.page().clock.runFor(exitAt - 1);
      await expect(exitEl).not.toHaveClass(new RegExp(`\\b${exitClass}\\b`));
      await page.page().clock.runFor(1);
      await expect(exitEl).toHaveClass(new RegExp(`\\b${exitClass}\\b`));
      // Fills the scene up to 9000 ms, whether its exit came at 7000 or at 8000, so the next pass
      // begins exactly at the next scene's start.
      await page.page().clock.runFor(9000 - exitAt);
    }
    await expect(page.locator('#uiEnd')).toBeVisible();
    await expect(page.locator('.scene:visible')).toHaveCount(0);
    await expect(page.locator('.end-picture')).toHaveClass(/end1/);
    await expect(page.locator('#uiEndButtons')).not.toHaveClass(/end2/);
    // The buttons get their class when the end picture's animation is over; the second call then
    // finishes the motion of the buttons themselves.
    await settle(page, '#uiEnd');
    await expect(page.locator('#uiEndButtons')).toHaveClass(/end2/);
    await settle(page, '#uiEnd');
    // Outside the app there is no "分享".
    await expect(page.getByRole('button', { name: '重新播放' })).toBeVisible();
    await expect(page.locator('#uiShare')).toHaveCount(0);
    await shoot(app.page, testInfo, 'album2-end');
    // The message comes 9000 ms after the end page appears, the same length as a scene.
    await page.page().clock.runFor(8999);
    expect(lines).not.toContain('the end!');
    await page.page().clock.runFor(1);
    await expect.poll(() => lines.filter((line) => line === 'the end!')).toHaveLength(1);
  });

  test('"重新播放" twice leaves one show, with the same scenes in the same styles', async ({ app }) => {
    await holdClock(app.page);
    const lines = consoleLines(app.page);
    const { page } = await webCopy(app, 'album2', entries(1));
    const clock = app.page.clock;
    // Plays a show of one entry from the welcome to the end page: 2000 ms, the finished
    // `.wel-peng`, 1000 ms, then 9000 ms of scene. It works for the first show and the replay
    // alike because both begin from the welcome.
    const toEnd = async () => {
      await clock.runFor(2000);
      await settle(page, '.wel-peng');
      await expect(page.locator('.wel-paiban')).toBeVisible();
      await clock.runFor(1000);
      await expect(page.locator('.scene[data-i="0"]')).toHaveClass(/li0/);
      await clock.runFor(9000);
      await expect(page.locator('#uiEnd')).toBeVisible();
    };
    await toEnd();
    // Two taps in quick succession: the second lands on the button of the show the first one replaced.
    await page.locator('#uiReplay').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // One welcome and one scene mean that the second tap did not build another show beside the
    // first.
    await expect(page.locator('#uiWel')).toHaveCount(1);
    await expect(page.locator('#uiWel')).toBeVisible();
    await expect(page.locator('.scene')).toHaveCount(1);
    await toEnd();
    // The first show was replayed straight from its end page, before the 9000 ms its message
    // needs, so the replay is the one that prints. The 30 s that follow give a leftover show time
    // to reveal itself.
    await clock.runFor(9000);
    await clock.runFor(30_000);
    // The first show's timer and the replayed one's: each says it once; a second running show would say more.
    await expect.poll(() => lines.filter((line) => line === 'the end!')).toHaveLength(1);
  });

  test('no entries in the app: nothing is built; the top share button opens the sheet and the back key closes it', async ({
    app,
  }) => {
    await app.start({ root: BLANK_ROOT });
    await app.serve('GetMemberBabyGrowUpInfo', { val: [] });
    const win = await app.openWin('album2', { params: BABY });
    // With an empty list not even the welcome is made, yet the share button in the window still
    // has to work.
    await expect(win.locator('#uiMain')).toBeEmpty();
    await win.locator('#uiShare_wx').click({ force: true });
    await app.waitReady('album2', 'share_frame');
    await expect(app.frame('share_frame').locator('.share-title')).toHaveText('糖糖成长记');
    await expect(app.frame('share_frame').locator('.share-cell:visible')).toHaveText(['微信好友', '微信朋友圈', 'QQ']);
    // The first back closes the sheet and leaves the window open; it takes a second one to close
    // the album.
    await app.back();
    await expect.poll(() => app.framesOf('album2')).not.toContain('share_frame');
    expect(await app.windowNames()).toEqual(['root', 'album2']);
    await app.back();
    await expect.poll(() => app.windowNames()).toEqual(['root']);
  });

  test('the font QFont is loaded from the package', async ({ app }) => {
    const { page } = await webCopy(app, 'album2', entries(1));
    // `load` fetches the font for these very characters and is awaited, so `check` then reports on
    // a font that has had its chance to arrive.
    const loaded = await page.evaluate(async () => {
      await document.fonts.load('16px QFont', '糖糖成长记');
      return document.fonts.check('16px QFont', '糖糖成长记');
    });
    expect(loaded).toBe(true);
    await expect(page.locator('.muban2')).toHaveCSS('font-family', /QFont/);
  });
});

test.describe('album1: the slide show', () => {
  test('no entries: the welcome, and the end slide 5000 ms after it settles, which pauses the music', async ({
    app,
  }) => {
    await holdClock(app.page);
    const { page } = await webCopy(app, 'album1', []);
    // The welcome and the end slide are there without any entries, so n entries make n + 2 slides.
    await expect(page.locator('.swiper-slide')).toHaveCount(2);
    await expect(activeSlide(page)).toHaveClass(/slide-welcome/);
    await expect(page.locator('.anim-text .letter')).toHaveCount(7);
    await page.page().clock.runFor(4999);
    // A transition of 1.3 s on the wrapper is the mark of a move, so its absence shows that at
    // 4999 ms the pager has not started; `nextSlide` then runs the one missing millisecond.
    await expect(page.locator('.swiper-wrapper')).not.toHaveCSS('transition-duration', '1.3s');
    await nextSlide(page, 1);
    await expect(activeSlide(page)).toHaveClass(/slide-end/);
    await expect(page.locator('#uiEndButtons')).toHaveClass(/rise/);
    await expect.poll(() => musicPaused(page)).toBe(true);
    await expect(page.locator('#uiBgm')).not.toHaveClass(/spinning/);
  });

  test('six entries: styles 1–5 and 1 with their entrances, typed and moving texts and date badges', async ({
    app,
  }, testInfo) => {
    // Every scene is played through, with its screenshot: on a loaded machine that takes minutes.
    test.setTimeout(240_000);
    await holdClock(app.page);
    const { page } = await webCopy(app, 'album1', entries(6));
    await expect(page.locator('.swiper-slide')).toHaveCount(8);
    await settle(page);
    await shoot(app.page, testInfo, 'album1-welcome');
    const entrances = ['circle1', 'danRuLeft', 'danRuTop', 'danRuRight', 'danRuBottom', 'circle1'];
    // The classes that the text gets, by entry. They are empty for style 1, which types its text
    // instead of moving it.
    const texts = [
      [],
      ['leftin1'],
      ['fadeInUp', 'animated'],
      ['fadeInRight', 'animated'],
      ['fadeInDown', 'animated'],
      [],
    ];
    for (let k = 0; k < 6; k++) {
      // A slide stays 5000 ms after it settles. The checks below use up 1000 ms on every entry, so
      // 4000 are left for the later moves, while the welcome needs the full time.
      await nextSlide(page, k === 0 ? 5000 : 4000);
      const slide = activeSlide(page);
      const style = (k % 5) + 1;
      await expect(slide).toHaveAttribute('data-style', String(style));
      await expect(slide.locator('.album-frame')).toHaveClass(new RegExp(entrances[k]));
      await expect(slide.locator('.album-date')).not.toHaveClass(/date-in/);
      if (style === 1) {
        await expect(slide.locator('.album-text')).toHaveText('');
        // The text is typed at 200 ms a character: two after 400 ms, and the five of 第1条记录 after
        // 1000 ms.
        await page.page().clock.runFor(400);
        await expect(slide.locator('.album-text')).toHaveText(`第${k + 1}`);
        await page.page().clock.runFor(600);
        await expect(slide.locator('.album-text')).toHaveText(`第${k + 1}条记录`);
      } else {
        await expect(slide.locator('.album-text')).toHaveText(`第${k + 1}条记录`);
        // Style 2 moves its text after 500 ms, styles 3 to 5 after 1000 ms.
        const at = style === 2 ? 500 : 1000;
        await page.page().clock.runFor(at - 1);
        await expect(slide.locator('.album-text')).not.toHaveClass(new RegExp(`\\b${texts[k][0]}\\b`));
        await page.page().clock.runFor(1);
        for (const cls of texts[k]) await expect(slide.locator('.album-text')).toHaveClass(new RegExp(`\\b${cls}\\b`));
        // Brings the pass to 1000 ms in total, running another 500 for style 2 and 0 for the
        // others, so the date badge is checked at the same moment in every style.
        await page.page().clock.runFor(1000 - at);
      }
      await expect(slide.locator('.album-date')).toHaveClass(/date-in/);
      await expect(slide.locator('.album-date')).toHaveText(`2017-12-${10 + k}`);
      // The four other styles were reset when this one was shown.
      for (let other = 1; other <= 5; other++) {
        if (other !== style) await expect(page.locator(`.style${other}-frame.shown`)).toHaveCount(0);
      }
      await settle(page);
      await shoot(app.page, testInfo, `album1-entry-${k}-style-${style}`);
    }
    await nextSlide(page, 4000);
    await expect(activeSlide(page)).toHaveClass(/slide-end/);
    await settle(page);
    await shoot(app.page, testInfo, 'album1-end');
    // The moves stop on the last slide.
    await page.page().clock.runFor(20_000);
    await expect(page.locator('.swiper-wrapper')).not.toHaveCSS('transition-duration', '1.3s');
    await expect(activeSlide(page)).toHaveClass(/slide-end/);
  });

  test('a swipe back to an earlier entry plays its style again', async ({ app }) => {
    await holdClock(app.page);
    const { page } = await webCopy(app, 'album1', entries(3));
    await nextSlide(page);
    await nextSlide(page);
    await expect(activeSlide(page)).toHaveAttribute('data-style', '2');
    // Leaving the first entry has taken its entrance class away, which is what allows the entrance
    // to play again on return.
    await expect(page.locator('.style1-frame')).not.toHaveClass(/circle1/);
    const box = (await page.locator('.album1-pager').boundingBox())!;
    const mouse = app.page.mouse;
    // The pager is vertical, so dragging down from 30 % to 80 % of its height goes back. The move
    // is split into steps to give the pager a drag to follow rather than a single jump.
    await mouse.move(box.x + box.width / 2, box.y + box.height * 0.3);
    await mouse.down();
    await mouse.move(box.x + box.width / 2, box.y + box.height * 0.8, { steps: 8 });
    await mouse.up();
    await settle(page);
    await expect(activeSlide(page)).toHaveAttribute('data-style', '1');
    await expect(page.locator('.style1-frame')).toHaveClass(/circle1/);
    await expect(page.locator('.style2-frame')).not.toHaveClass(/danRuLeft/);
    await page.page().clock.runFor(1000);
    // The typed text starts from the beginning as well and needs its 1000 ms again.
    await expect(activeSlide(page).locator('.album-text')).toHaveText('第1条记录');
  });

  test('"重新播放" after the member paused the music starts over from the welcome, the music still paused', async ({
    app,
  }) => {
    await holdClock(app.page);
    const { page } = await webCopy(app, 'album1', entries(1));
    // Whether the browser let the music start by itself varies, so it is brought to playing first;
    // the click after that is then certainly the member's own pause.
    if (await musicPaused(page)) await page.locator('#uiBgm').click({ force: true });
    await expect.poll(() => musicPaused(page)).toBe(false);
    await page.locator('#uiBgm').click({ force: true });
    await expect.poll(() => musicPaused(page)).toBe(true);
    // With one entry the first move leads to it and the second to the end slide.
    await nextSlide(page);
    await nextSlide(page);
    await expect(activeSlide(page)).toHaveClass(/slide-end/);
    await page.getByRole('button', { name: '重新播放' }).click();
    await settle(page);
    await expect(activeSlide(page)).toHaveClass(/slide-welcome/);
    await expect(page.locator('.anim-text')).toHaveClass(/anim/);
    // A replay must respect the member's pause and not start the music again.
    expect(await musicPaused(page)).toBe(true);
    // The welcome's 5000 ms count anew after the replay, so the show goes on by itself.
    await nextSlide(page);
    await expect(activeSlide(page)).toHaveAttribute('data-style', '1');
  });
});

test.describe('what both albums share', () => {
  test('the music loops; a tap pauses it and stops the spin, another plays it', async ({ app }) => {
    const { page } = await webCopy(app, 'album2', entries(1));
    const bgm = page.locator('#uiBgm');
    expect(await page.evaluate(() => (document.getElementById('uiAudio') as HTMLAudioElement).loop)).toBe(true);
    // Headless Chromium refuses a start without a gesture: the first touch of the page starts it.
    if (await musicPaused(page)) await app.page.mouse.click(100, 600);
    await expect(bgm).toHaveClass(/spinning/);
    // Playwright waits for an element to hold still before clicking, and a spinning button does
    // not; `force` skips that wait.
    await bgm.click({ force: true });
    await expect.poll(() => musicPaused(page)).toBe(true);
    await expect(bgm).not.toHaveClass(/spinning/);
    await bgm.click({ force: true });
    await expect(bgm).toHaveClass(/spinning/);
  });

  test('a refused start leaves the button still until the first tap, which starts the music', async ({ app }) => {
    // Refuses the first `play()` with the rejection a browser gives when there was no gesture, and
    // passes later calls to the real method. The outcome so does not depend on the browser's own
    // autoplay rules.
    await app.page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      let refused = false;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (refused) return play.call(this);
        refused = true;
        return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      };
    });
    const { page } = await webCopy(app, 'album1', []);
    // Gives the refused start time to be handled, so that a button which span regardless would be
    // noticed.
    await app.page.waitForTimeout(300);
    await expect(page.locator('#uiBgm')).not.toHaveClass(/spinning/);
    expect(await musicPaused(page)).toBe(true);
    await page.locator('.album1-pager').click({ position: { x: 40, y: 300 } });
    await expect(page.locator('#uiBgm')).toHaveClass(/spinning/);
  });

  // The names hold characters with a meaning in a query, non-ASCII text and a lone `%`, which
  // fails to decode when left unencoded. The pictures bring a query of their own, or are empty and
  // must still arrive as a parameter.
  const links = [
    { name: 'a&b=c+d#e f', img: 'http://127.0.0.1/babyImg/g/head.png?1766000000000' },
    { name: '中文', img: 'http://127.0.0.1/p.png?a=1&b=2' },
    { name: '50%', img: '' },
  ];
  for (const { name, img } of links) {
    test(`the shared link of ${JSON.stringify(name)} plays the same album on the web copy`, async ({
      app,
      browser,
    }) => {
      await app.start({ root: BLANK_ROOT });
      await app.serve('GetMemberBabyGrowUpInfo', { val: entries(1) });
      const win = await app.openWin('album1', { params: { guid: BABY.guid, name, img } });
      await expect(win.locator('.starring')).toHaveText(`主演：${name}`);
      await win.locator('#uiShare_wx').click({ force: true });
      await app.waitReady('album1', 'share_frame');
      await expect(app.frame('share_frame').locator('.share-title')).toHaveText(`分享${name}的相册`);
      await expect(app.frame('share_frame').locator('.share-cell:visible')).toHaveText([
        '微信好友',
        '微信朋友圈',
        'QQ',
      ]);
      await app.frame('share_frame').getByText('微信好友').click();
      await expect.poll(() => app.framesOf('album1')).not.toContain('share_frame');
      // The share call is picked out of what the app passed to the `wechat` module; its first
      // argument carries the title, text, picture and link.
      const shared = (await app.calls('wechat')).find((c) => c.op === 'sharePage')?.args[0] as Record<string, string>;
      expect(shared).toMatchObject({ title: `${name}的成长日记`, description: `主演：${name}`, thumb: img });
      const link = new URL(shared.contentUrl);
      expect(link.pathname).toBe('/share/html/album1.html');
      // `searchParams` decodes the values, so this compares what the web copy will read, in the
      // order of the link.
      expect([...link.searchParams]).toEqual([
        ['guid', BABY.guid],
        ['name', name],
        ['img', img],
      ]);

      // A fresh context shares neither storage nor routes with the app's page, so the album has to
      // live on the link alone and the service must be stubbed again here.
      const browserPage = await (await browser.newContext()).newPage();
      const posts: string[] = [];
      await browserPage.route('**/quimbelservice.asmx/GetMemberBabyGrowUpInfo', async (route) => {
        posts.push(route.request().postData() ?? '');
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ val: entries(1) }) });
      });
      await browserPage.goto(`${link.pathname}${link.search}`);
      await expect(browserPage).toHaveTitle(`${name}的成长相册`);
      await expect(browserPage.locator('.starring')).toHaveText(`主演：${name}`);
      // The animated title sets a space as a no-break space. `replace` with a string changes the
      // first match, which is enough because no name here has more than one space.
      await expect(browserPage.locator('.anim-text')).toHaveText(`${name}的成长日记`.replace(' ', '\u00a0'));
      // One request with just the guid: the name and picture are taken from the link and not asked
      // for.
      expect(posts).toEqual([`babyguid=${BABY.guid}`]);
      // The context was opened by hand, so the test closes it itself.
      await browserPage.context().close();
    });
  }

  test('the web copy without a query asks nothing, shows no share button, and its back button does nothing', async ({
    app,
  }) => {
    const served = await app.serve('GetMemberBabyGrowUpInfo', { val: entries(2) });
    for (const album of ['album1', 'album2']) {
      await app.page.goto(`/share/html/${album}.html`);
      await expect(app.page.locator('#uiShare_wx')).toBeHidden();
      // The back button is hidden until the page is touched.
      await app.page.mouse.click(200, 400);
      await expect(app.page.locator('#uiBack')).toHaveClass(/shown/);
      await app.page.locator('#uiBack').click();
      // Outside the app there is no window to close, so the address must stay the same after the
      // tap.
      await expect(app.page).toHaveURL(new RegExp(`/share/html/${album}.html$`));
    }
    expect(served.forms).toEqual([]);
  });

  test('markup in a name or a remark shows as text everywhere', async ({ app }) => {
    // If the name were inserted as markup, the broken image would run its handler and set `__ran`,
    // which is checked at the end of the loop.
    const name = '<img src=x onerror="top.__ran=1">宝';
    // `&amp;` must appear letter for letter; a remark read as HTML would show a bare `&` and lose
    // the tags.
    const remark = '<b>粗</b>&amp;';
    const list = entries(5, () => remark);
    for (const album of ['album1', 'album2'] as const) {
      await holdClock(app.page);
      const { page } = await webCopy(app, album, list, { ...BABY, name });
      if (album === 'album1') {
        await expect(page.locator('.anim-text')).toHaveText(`${name}的成长日记`);
        await expect(page.locator('.starring')).toHaveText(`主演：${name}`);
        await expect(page.locator('.style2-text')).toHaveText(remark);
      } else {
        await expect(page.locator('.wel-title')).toHaveText(`${name}成长记`);
        await expect(page.locator('.scene-remark').first()).toHaveText(remark);
      }
      await expect(app.page).toHaveTitle(`${name}的成长相册`);
      // Text that looks right is not enough: no `b` or `img` element may have come out of the name
      // or the remark.
      expect(await page.locator('b, img[src="x"]').count()).toBe(0);
      expect(await app.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    }
  });

  test('the back button shows for 5000 ms however often the page is touched, and comes back at the next touch', async ({
    app,
  }) => {
    await holdClock(app.page);
    const { page } = await webCopy(app, 'album2', []);
    const back = page.locator('#uiBack');
    await expect(back).not.toHaveClass(/shown/);
    await app.page.mouse.click(200, 500);
    await expect(back).toHaveClass(/shown/);
    await app.page.clock.runFor(4000);
    // This touch comes at 4000 ms and must not extend the time: 4000 + 999 + 1 ends the 5000 ms
    // counted from the first touch.
    await app.page.mouse.click(200, 500);
    await app.page.clock.runFor(999);
    await expect(back).toHaveClass(/shown/);
    await app.page.clock.runFor(1);
    await expect(back).not.toHaveClass(/shown/);
    // Touches during the slide-out still belong to the cycle; its end comes even without an end notice.
    await app.page.mouse.click(200, 500);
    await expect(back).not.toHaveClass(/shown/);
    // 600 ms on, the slide-out counts as finished by the clock alone, as no animation is settled
    // in this test; the next touch then starts a new cycle.
    await app.page.clock.runFor(600);
    await app.page.mouse.click(200, 500);
    await expect(back).toHaveClass(/shown/);
  });
});
