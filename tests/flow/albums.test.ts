/**
 * The growth albums from a cold start against the seeded service: a guest opens "成长轨迹" in the member centre,
 * logs in as the demo member, and plays 糖糖's six entries in the first template to its end; shares it to a
 * WeChat friend; a plain browser opens the shared link and plays the same album; then the second template runs
 * to its end and "重新播放" starts it again. The albums' timers run on the page clock, their declared animations
 * are finished as the test goes; every step and scene is kept as a screenshot.
 */
import type { Frame } from '@playwright/test';
import { DEMO_BABIES, DEMO_MEMBER } from '../../server/src/seed/demo';
import { activeSlide, nextSlide, settle } from '../page/albumKit';
import { expect, test } from '../page/fixtures';
import { logIn, openMemberCentre, stepper } from './flowKit';

const BABY = DEMO_BABIES[0];

/** Stops the page clock a second on from where it stands (the call itself takes time). */
async function hold(frame: Frame): Promise<void> {
  const now = await frame.evaluate(() => Date.now());
  await frame.page().clock.pauseAt(now + 1000);
}

/** Plays the first template from its welcome to its end slide, one screenshot a slide. */
async function playSlides(frame: Frame, step: (name: string) => Promise<void>, prefix: string): Promise<void> {
  await expect(frame.locator('.swiper-slide')).toHaveCount(8);
  await settle(frame);
  await step(`${prefix}-welcome`);
  for (let k = 0; k < 7; k++) {
    await nextSlide(frame, k === 0 ? 5000 : 4000);
    await frame.page().clock.runFor(1000);
    await settle(frame);
    await step(k < 6 ? `${prefix}-entry-${k + 1}` : `${prefix}-end`);
  }
  await expect(activeSlide(frame)).toHaveClass(/slide-end/);
}

/** Plays the second template from its welcome to its end page, one screenshot a scene. */
async function playFilm(frame: Frame, step: (name: string) => Promise<void>, prefix: string): Promise<void> {
  const clock = frame.page().clock;
  await clock.runFor(2000);
  await expect(frame.locator('.wel-ren')).toHaveClass(/qidong4/);
  await settle(frame, '#uiWel');
  await expect(frame.locator('.wel-paiban')).toBeVisible();
  await step(`${prefix}-welcome`);
  await clock.runFor(1000);
  for (let i = 0; i < 6; i++) {
    await expect(frame.locator(`.scene[data-i="${i}"]`)).toBeVisible();
    await settle(frame, `.scene[data-i="${i}"]`);
    await settle(frame, `.scene[data-i="${i}"]`);
    await step(`${prefix}-scene-${i + 1}`);
    await clock.runFor(9000);
  }
  await expect(frame.locator('#uiEnd')).toBeVisible();
  await settle(frame, '#uiEnd');
  await settle(frame, '#uiEnd');
  await step(`${prefix}-end`);
}

test('a guest logs in from 成长轨迹, plays both albums of 糖糖, shares one and opens it in a plain browser', async ({
  app,
  browser,
}, testInfo) => {
  // Two albums of six entries each, a web copy and a replay, one screenshot a scene.
  test.setTimeout(240_000);
  const step = stepper(app, testInfo);
  await app.page.clock.install();
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  await openMemberCentre(app);
  const centre = app.frame('userCenter');
  await centre.getByText('成长轨迹').click();
  await logIn(app, step, DEMO_MEMBER);
  await expect(centre.locator('#uiName')).toHaveText(DEMO_MEMBER.nickName);

  await centre.getByText('成长轨迹').click();
  await app.waitReady('growthTrack');
  const track = app.frame('growthTrack');
  await track.getByLabel('选择宝宝').selectOption({ label: BABY.name });
  await expect(track.locator('.growth-remark')).toHaveCount(6);
  await step('track');
  await track.getByRole('button', { name: '观看影集' }).click();
  await expect(track.getByRole('dialog', { name: '选择模板' })).toBeVisible();
  await step('templates');

  await track.getByAltText('模板一').click();
  await app.waitReady('album1');
  const album1 = await app.frameOf('album1');
  await expect(album1.locator('.anim-text')).toHaveText(`${BABY.name}的成长日记`);
  await hold(album1);
  await playSlides(album1, step, 'album1');
  // Oldest first: the second entry is the first month, the last one the newest.
  await expect(album1.locator('.slide-entry[data-k="1"] .album-text')).toHaveText('宝宝满月了');
  await expect(album1.locator('.slide-entry[data-k="5"] .album-text')).toHaveText('宝宝会爬了');
  await app.page.clock.resume();

  await album1.getByRole('button', { name: '分享', exact: true }).and(album1.locator('.end-share')).click();
  await app.waitReady('album1', 'share_frame');
  await step('share-sheet');
  await app.frame('share_frame').getByText('微信好友').click();
  await expect.poll(() => app.framesOf('album1')).not.toContain('share_frame');
  const shared = (await app.calls('wechat')).find((call) => call.op === 'sharePage')?.args[0] as Record<string, string>;
  expect(shared).toMatchObject({ title: `${BABY.name}的成长日记`, description: `主演：${BABY.name}` });
  await step('shared');

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const plain = await context.newPage();
  await plain.clock.install();
  const link = new URL(shared.contentUrl);
  await plain.goto(`${link.pathname}${link.search}`);
  await expect(plain).toHaveTitle(`${BABY.name}的成长相册`);
  await expect(plain.locator('#uiShare_wx')).toBeHidden();
  await hold(plain.mainFrame());
  const plainStep = stepper({ ...app, page: plain }, testInfo);
  await playSlides(plain.mainFrame(), plainStep, 'web-copy');
  await expect(plain.locator('#uiShare')).toBeHidden();
  await context.close();

  await app.back();
  await expect.poll(() => app.windowNames()).toEqual(['root', 'growthTrack']);
  // The chooser is still open over the track.
  await track.getByAltText('模板二').click();
  await app.waitReady('album2');
  const album2 = await app.frameOf('album2');
  await hold(album2);
  await playFilm(album2, step, 'album2');
  await album2.getByRole('button', { name: '重新播放' }).click();
  await expect(album2.locator('#uiWel')).toBeVisible();
  await expect(album2.locator('.scene')).toHaveCount(6);
  await playFilm(album2, step, 'album2-replay');
  await app.page.clock.resume();
});
