/**
 * The community videos from a cold start against the seeded service: a guest opens the plaza and likes a clip,
 * which asks for a login; the member records a clip with Chromium's fake camera and publishes it, sees it under
 * review, the device panel passes it, a pull brings it to the top of the feed, where it plays from the service
 * and is liked; then the member deletes it with its files, and watches an expert lecture. Every step is kept.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_MEMBER } from '../../server/src/seed/demo';
import { PLAZA_CLIPS } from '../../server/src/seed/plaza';
import { expect, FAKE_MEDIA, test } from '../page/fixtures';
import { logIn, readService, stepper } from './flowKit';

// These settings hold for every test in the file.
test.use({
  // Wide enough for the device panel beside the phone: its moderators' desk is one of the steps.
  viewport: { width: 1000, height: 900 },
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The camera flags are added to the arguments already configured; a bare list would drop
      // those. The fixture has worker scope because the browser is launched once per worker.
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...FAKE_MEDIA] });
    },
    { scope: 'worker' },
  ],
});

/**
 * The remark is the clip's key throughout: the lists, the review panel and the database query all
 * find it by this text, so no other clip may carry it.
 */
const REMARK = '第一次录视频，宝宝在笑';
/**
 * The port is part of the folder's name, by default var/test-8181-files. It must be the folder the
 * service under test writes to, or the file checks below would look in the wrong place.
 */
const uploads = resolve(import.meta.dirname, `../../var/test-${Number(process.env.TEST_PORT ?? 8181)}-files`);

/** A finger's pull from the top of the phone's screen down. */
async function pullDown(page: Page): Promise<void> {
  // The mouse works in page coordinates, so the phone's position on the page is needed first. The
  // box is null when the screen is not visible.
  const box = await page.locator('#screen').boundingBox();
  if (!box) throw new Error('no phone screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 160);
  await page.mouse.down();
  // The pull covers 300 pixels in ten moves of 30, so the page sees a drag in progress and not a
  // single jump.
  await page.mouse.move(x, box.y + 460, { steps: 10 });
  await page.mouse.up();
}

test('a new member publishes a clip, sees it approved, plays and likes it, deletes it and watches a lecture', async ({
  app,
}, testInfo) => {
  test.slow();
  const step = stepper(app, testInfo);
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  const tab = (name: string) => app.frame('root').locator('#footer .menu', { hasText: name });
  await tab('妈咪广场').click();
  await app.waitReady('root', 'mommyPlaza');
  const plaza = app.frame('mommyPlaza');
  // Filtering keeps the seed's order, so the first approved public clip there has to be the one on
  // top of the feed.
  const newest = PLAZA_CLIPS.filter((clip) => clip.state === '1' && clip.isPublic === '1')[0];
  await expect(plaza.locator('.clip').first()).toContainText(newest.remark);
  await step('plaza');

  await plaza.locator('.clip').first().locator('.zan').click();
  await logIn(app, step, DEMO_MEMBER);
  // The login window must be gone before the plaza is used again, or it would still cover the
  // page.
  await expect(app.page.locator('iframe[name="newLogin"]')).toHaveCount(0);
  await expect(plaza.locator('#uiName')).toHaveText(DEMO_MEMBER.nickName);
  await step('logged-in');

  await plaza.getByRole('button', { name: '我要发布' }).click();
  await app.waitReady('addVideo');
  const publish = app.frame('addVideo');
  await publish.getByRole('button', { name: '上传视频' }).click();
  const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
  await recorder.getByRole('button', { name: '开始录制' }).click();
  await step('recording');
  // The button may not be usable straight after the start, so the clip gets up to six seconds to
  // become long enough to finish.
  await expect(recorder.getByRole('button', { name: '完成' })).toBeEnabled({ timeout: 6000 });
  await recorder.getByRole('button', { name: '完成' }).click();
  await expect(publish.getByRole('button', { name: '视频预览' })).toBeVisible();
  await publish.getByLabel('视频描述').fill(REMARK);
  // One tap has to turn the switch on, so it must start as off. The clip is made public because it
  // is later expected in the feed that everyone sees.
  await publish.getByRole('switch', { name: '是否公开' }).click();
  await expect(publish.getByRole('switch', { name: '是否公开' })).toHaveAttribute('aria-checked', 'true');
  await step('publish-form');
  await publish.getByRole('button', { name: '发布' }).click();
  await expect(app.page.locator('#screen').getByText('发布成功，正在审核中')).toBeVisible();
  await expect(app.page.locator('iframe[name="addVideo"]')).toHaveCount(0);

  await tab('我的视频').click();
  const mine = app.frame('myPlaza');
  // The locator is evaluated at each use, so the same constant serves again when the clip is
  // deleted.
  const ownRow = mine.locator('.clip', { hasText: REMARK });
  await expect(mine.locator('.clip').first()).toContainText(REMARK);
  await expect(ownRow).toContainText('审核中');
  await step('my-videos-under-review');

  // The panel lies beside the phone on the page, not in one of its frames. Its list is refreshed
  // by hand to bring in the clip just published.
  const desk = app.page.locator('#panel section[data-section="视频审核"]');
  await desk.getByRole('button', { name: '刷新审核列表' }).click();
  const pending = desk.locator('li', { hasText: REMARK });
  await pending.getByRole('button', { name: '通过', exact: true }).click();
  await expect(pending).toHaveCount(0);
  await step('approved-in-panel');

  await tab('妈咪广场').click();
  // The feed was loaded before the clip was approved; the pull makes it load again.
  await pullDown(app.page);
  const first = plaza.locator('.clip').first();
  await expect(first).toContainText(REMARK);
  await expect(first.locator('.clip-name')).toHaveText(DEMO_MEMBER.nickName);
  await step('first-in-feed');

  // Each call reads the row anew, which shows the counters as they rise and gives undefined once
  // the clip is deleted.
  const stored = () =>
    readService<{ Guid: string; VideoUrl: string; FirstShowImg: string; ViewCount: number; AgreeCount: number }>(
      'SELECT Guid, VideoUrl, FirstShowImg, ViewCount, AgreeCount FROM plaza_videos WHERE VideoRemark = ?',
      REMARK,
    );
  await first.locator('.clip-cover').click();
  const player = app.page.getByRole('dialog', { name: '视频播放器' });
  // A moving playback time proves that the recording really plays; an open player alone would not.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.2);
  expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.src)).toContain(
    `/vedio/${DEMO_MEMBER.guid}/${stored().VideoUrl}`,
  );
  await step('playing');
  // Nothing on the page tells when the view has been counted, so the row is polled until one
  // playback has made it 1.
  await expect.poll(() => stored().ViewCount).toBe(1);
  await player.getByRole('button', { name: '返回' }).click();

  await first.locator('.zan').click();
  // The count on the page changes first; after that a single read of the row is enough.
  await expect(first.locator('.zan.on')).toHaveText('1');
  expect(stored().AgreeCount).toBe(1);
  await step('liked');

  // The file names are kept before the deletion, since the row that holds them goes with it. Both
  // files are first shown to exist, so that their absence afterwards means something.
  const files = stored();
  const folder = resolve(uploads, 'vedio', DEMO_MEMBER.guid);
  expect(existsSync(resolve(folder, files.VideoUrl))).toBe(true);
  expect(existsSync(resolve(folder, files.FirstShowImg))).toBe(true);
  await tab('我的视频').click();
  await ownRow.getByRole('button', { name: '删除' }).click();
  const ask = app.page.getByRole('alertdialog');
  await expect(ask).toContainText('确定删除此动态？');
  await ask.getByRole('button', { name: '确定' }).click();
  // The row's disappearance is awaited first, because the checks of the database and the disk
  // below do not retry.
  await expect(ownRow).toHaveCount(0);
  expect(stored()).toBeUndefined();
  expect(existsSync(resolve(folder, files.VideoUrl))).toBe(false);
  expect(existsSync(resolve(folder, files.FirstShowImg))).toBe(false);
  await step('deleted');

  await tab('首页').click();
  await app.frame('home_frame').getByText('专家讲堂').click();
  await app.waitReady('forumChannel');
  const channel = app.frame('forumChannel');
  await channel.locator('.class').first().click();
  await app.waitReady('forumVideo');
  const lectures = app.frame('forumVideo');
  await step('lectures');
  await lectures.locator('li').first().click();
  // The clip's player was closed earlier, so the same locator now finds the one opened for the
  // lecture.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.2);
  await step('lecture-playing');
});
