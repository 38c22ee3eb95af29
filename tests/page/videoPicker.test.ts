import path from 'node:path';
import { expect, test } from './fixtures';
import { MEMBER, startAs } from './shopFixture';

const clip = (name: string) => path.join(import.meta.dirname, '../fixtures', name);

type Pick = { status: boolean; path: string; duration: number | null };
/**
 * A promise settles with one value, so both callback arguments are packed into one object.
 */
type Answer = { ret: Pick; err?: { code: number } };
type Media = {
  media: {
    pickVideo(cb: (ret: Pick, err?: { code: number }) => void): void;
    recordVideo(cb: (ret: { status: boolean; duration: number }, err?: { code: number }) => void): void;
  };
};

test.describe('the video library stand-in', () => {
  for (const [file, seconds] of [
    ['clip-2s.webm', 2],
    ['clip-16s.webm', 16],
    // A WebM as a browser records it carries no length: the stand-in measures it.
    ['clip-4s-no-length.webm', 4],
  ] as const) {
    test(`hands back ${file} as a local path with its length`, async ({ app }) => {
      await startAs(app, MEMBER);
      const root = await app.frameOf('root');
      const answer = root.evaluate(
        () =>
          new Promise<Answer>((done) => (window as never as Media).media.pickVideo((ret, err) => done({ ret, err }))),
      );
      const picker = app.page.getByRole('dialog', { name: '视频库' });
      await picker.locator('input[type=file]').setInputFiles(clip(file));
      const { ret, err } = await answer;
      expect(err).toBeFalsy();
      expect(ret.status).toBe(true);
      // With 0 digits the difference must stay below half a second: 2.4 passes for a clip of 2,
      // 2.6 does not.
      expect(ret.duration).toBeCloseTo(seconds, 0);
      await expect(picker).toHaveCount(0);
      // The path is a key into the file table of the root frame's bridge. An unknown path gives
      // undefined, which fails the size check below.
      const size = await root.evaluate(
        (p) =>
          (window as never as { rt: { bridge: { files: { get(p: string): Blob | undefined } } } }).rt.bridge.files.get(
            p,
          )?.size,
        ret.path,
      );
      expect(size).toBeGreaterThan(0);
    });
  }

  for (const how of ['取消', 'back key'] as const) {
    test(`${how} cancels with code 1`, async ({ app }) => {
      await startAs(app, MEMBER);
      const root = await app.frameOf('root');
      const answer = root.evaluate(
        () =>
          new Promise<Answer>((done) => (window as never as Media).media.pickVideo((ret, err) => done({ ret, err }))),
      );
      const picker = app.page.getByRole('dialog', { name: '视频库' });
      // The dialog must be open before the back key is sent, or the key would not be meant for it.
      await expect(picker).toBeVisible();
      if (how === '取消') await picker.getByRole('button', { name: '取消' }).click();
      else await app.back();
      const { ret, err } = await answer;
      expect(ret.status).toBe(false);
      expect(err?.code).toBe(1);
      await expect(picker).toHaveCount(0);
    });
  }

  test('a file picked in the recorder keeps the recording limits', async ({ app }) => {
    await startAs(app, MEMBER);
    const root = await app.frameOf('root');
    const answer = root.evaluate(
      () =>
        new Promise<{ status: boolean; duration: number }>((done) =>
          (window as never as Media).media.recordVideo((ret) => done(ret)),
        ),
    );
    const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
    const input = recorder.locator('input[type=file]');
    await expect(recorder.getByText('没有可用的摄像头，请选择一个视频文件')).toBeVisible();
    // One open dialog gets three files in turn. 16 seconds is too long and 2 too short, and both
    // leave it open without an answer; 4 lies within 3 to 15 and ends the recording. That last
    // clip carries no length, so the limit has to work on the measured one.
    await input.setInputFiles(clip('clip-16s.webm'));
    await expect(recorder.getByText('请选择 3–15 秒的视频')).toBeVisible();
    await input.setInputFiles(clip('clip-2s.webm'));
    await expect(recorder).toBeVisible();
    await input.setInputFiles(clip('clip-4s-no-length.webm'));
    const got = await answer;
    expect(got.status).toBe(true);
    expect(got.duration).toBeCloseTo(4, 0);
  });
});
