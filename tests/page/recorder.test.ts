/*
 * Works the video recorder from both ends: the page's call waits in the background while the test
 * presses the dialog's buttons. The promise settles when the recorder calls back with its result.
 */
import { expect, test } from './fixtures';
import { MEMBER, startAs } from './shopFixture';

// Chromium's own test camera stands in for the phone's.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

test('the recorder records between its limits and hands back the recording and its cover', async ({ app }) => {
  await startAs(app, MEMBER);
  const root = await app.frameOf('root');
  type Media = { media: { recordVideo(cb: (r: unknown) => void, a?: number, b?: number): void } };
  // Deliberately not awaited here: the callback comes after the recording has ended, so awaiting
  // at this point would hang before the start button is pressed.
  const answer = root.evaluate(() => new Promise((done) => (window as never as Media).media.recordVideo(done, 1, 2)));
  const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
  await recorder.getByRole('button', { name: '开始录制' }).click();
  // "完成" waits for the shortest length, and the longest ends the recording by itself.
  await expect(recorder.getByRole('button', { name: '完成' })).toBeDisabled();
  await expect(recorder.getByRole('button', { name: '完成' })).toBeEnabled({ timeout: 3000 });
  const got = (await answer) as { status: boolean; video: string; image: string; duration: number };
  expect(got).toMatchObject({
    status: true,
    video: expect.stringMatching(/\.webm$/),
    image: expect.stringMatching(/\.png$/),
  });
  // Nobody presses "完成", so the recording runs to the longest length, 2. The bound of 1.9 leaves
  // 0.1 for timing and rejects a recording that ended at the shortest length, 1.
  expect(got.duration).toBeGreaterThanOrEqual(1.9);
  expect(got.duration).toBeLessThanOrEqual(2);
});
