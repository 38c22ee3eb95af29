/*
 * These browser tests drive the feature test pages and check what comes of each tap: toasts,
 * alerts, open windows, recorded device calls and the forms sent to the service. Tests that use
 * `app` stub any answers they need, start the app on a blank root with a member signed in, open
 * one page as a window and then act on it. The frame grab and cloth tests load their HTML directly
 * through Playwright's own `page`, with no app around them. Results arrive asynchronously, so the
 * tests mostly poll for them, and a check that something is absent relies on an earlier wait
 * having passed.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { signContent } from '../../widget/script/sample/alipayOrder';
import { type App, BLANK_ROOT, expect, test } from './fixtures';
import { alerts, MEMBER, toasts, windows } from './mallData';

/**
 * Paths are resolved from this file's own directory, so the fixtures are found whatever directory
 * the test run starts in.
 */
const fixture = (name: string) => resolve(import.meta.dirname, '../fixtures', name);
const PICTURE = fixture('plain.png');
/** The settings' defaults: the first demo member and her baby 糖糖. */
const TEST_MEMBER = '6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * The page sends no request with this id here. It shows up in the growth photo addresses when the
 * baby form is opened without parameters.
 */
const TEST_BABY = '8b3c4d5e-6f7a-4b8c-8d9e-2f3a4b5c6d7e';

/** The blank root, the member signed in on the device: the test pages open above it. */
const startAs = (app: App) => app.start({ root: BLANK_ROOT, store: { accessToken: MEMBER } });

/** The console lines of every page and frame of the tab, as they come. */
function consoleOf(page: Page): string[] {
  // The same array is returned at once and goes on filling afterwards. A caller must therefore
  // attach this before the page loads, and must poll the array instead of reading it once.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('the feature test page', () => {
  test('writes fifteen parity lines, and "计算" tells the two type tests', async ({ app }) => {
    // Attached before the app starts, because the parity lines are written when the page opens and
    // the listener hears nothing from before its own time.
    const lines = consoleOf(app.page);
    await startAs(app);
    const page = await app.openWin('atest');
    // The prefix filter drops other console output. The expected list is `i % 2` for i from 0 to
    // 14, so it runs 0, 1, 0 and so on up to a final 0: eight zeros and seven ones, in that order.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('奇偶数：')))
      .toEqual(Array.from({ length: 15 }, (_, i) => `奇偶数：${i % 2}`));
    await expect(page.getByLabel('第一人')).toHaveValue('6');
    await expect(page.getByLabel('配送费')).toHaveValue('3');
    await page.getByRole('button', { name: '计算' }).click();
    // Both results come in a single alert joined by a comma, so the list must hold exactly one
    // text.
    await expect.poll(() => alerts(app)).toEqual(['false,true']);
  });

  // An `undefined` answer means that no stub is set up and the upload goes through to the service
  // itself, which is how the refusal is reached.
  for (const [how, answer, toast] of [
    ['stored', { error: '', imgurl: '/headimg/a.png' }, '上传图片成功'],
    // The real service: the test member is not this session's member.
    ["another member's", undefined, '上传图片失败'],
  ] as const) {
    test(`an upload ${how} toasts "${toast}"`, async ({ app }) => {
      // The stub has to be in place before the upload is pressed. `served` stays undefined in the
      // other case, and the form check below is then skipped.
      const served = answer ? await app.serve('imgupload', answer) : undefined;
      await startAs(app);
      const page = await app.openWin('atest');
      await page.locator('#file1').setInputFiles(PICTURE);
      await page.getByRole('button', { name: '上传' }).click();
      await expect.poll(() => toasts(app)).toEqual([toast]);
      // The form carries the page's own fixed member, not the `MEMBER` who is signed in on the
      // device. The stub records the uploaded file by its file name.
      if (served) expect(served.forms[0]).toMatchObject({ memberid: TEST_MEMBER, file1: 'plain.png' });
    });
  }

  test('previews a chosen picture as a data address, and passes over other files', async ({ app }) => {
    await startAs(app);
    const page = await app.openWin('atest');
    const file = page.locator('#file1');
    // A text file comes first, then the picture, then another text file. This covers both an empty
    // preview and one that already shows something.
    await file.setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await file.setInputFiles(PICTURE);
    await expect(page.locator('#uiPreview')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await file.setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('still not') });
    // The address must still be that of the PNG: choosing a text file neither clears the preview
    // nor replaces it with a `data:text/plain` address.
    await expect(page.locator('#uiPreview')).toHaveAttribute('src', /^data:image\/png;base64,/);
  });
});

test.describe('the chat and navigation test page', () => {
  test('"导航" hands the route to 大雁塔 to Baidu Maps', async ({ app }) => {
    await startAs(app);
    const page = await app.openWin('atest1');
    await page.getByRole('link', { name: '导航' }).click();
    // The tap reaches the device log asynchronously, so the test waits for the one `openExternal`
    // call before reading its arguments. Filtering by `op` keeps other device calls out of the
    // count.
    await expect.poll(async () => (await app.calls('device')).filter((c) => c.op === 'openExternal')).toHaveLength(1);
    const [call] = (await app.calls('device')).filter((c) => c.op === 'openExternal');
    const url = new URL(String(call.args[0]));
    expect(url.protocol + url.host + url.pathname).toBe('bdapp:map/direction');
    // `searchParams` has already undone the percent-encoding, so the Chinese names compare as
    // plain text. `toEqual` also fails on a parameter too many.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: 'latlng:34.264642646862,108.95108518068|name:我家',
      destination: '大雁塔',
      mode: 'driving',
      region: '西安',
    });
  });

  test('"创建聊天室" asks for testRoom as admin; "加入聊天室" opens the bare room window; "返回" closes', async ({
    app,
  }) => {
    const created = await app.serve('CreateIMRoom', { result: true, msg: '创建成功' });
    await startAs(app);
    const page = await app.openWin('atest1');
    await page.getByRole('button', { name: '创建聊天室' }).click();
    // Comparing the whole list checks two things at once: a single request was sent, and it held
    // these two fields and no others.
    await expect.poll(() => created.forms).toEqual([{ userid: 'admin', roomname: 'testRoom' }]);
    await page.getByRole('button', { name: '加入聊天室' }).click();
    // The room is a window of its own, and its content is looked up only after it has reported
    // ready.
    await app.waitReady('chat_win');
    await expect(app.frame('chat_win').locator('#uiTitle')).toHaveText('在线医生解答');
    // Going back closes the room alone. The test page beneath is still open, and its own button
    // has to close it in the next step.
    await app.back();
    await expect.poll(() => windows(app)).not.toContain('chat_win');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(app)).not.toContain('atest1');
  });
});

test.describe('the video and picture test page', () => {
  test('shows its title, plays a picked video, and uploads a picked picture as the avatar', async ({ app }) => {
    const served = await app.serve('imgupload', { error: '', imgurl: '/headimg/p.jpg' });
    await startAs(app);
    const page = await app.openWin('atest3');
    await expect(page.getByRole('heading', { name: '添加新宝宝' })).toBeVisible();

    // Despite its label this button opens the video library, so the dialog is found by its title
    // and is given a clip.
    await page.getByRole('button', { name: 'getPicture' }).click();
    await app.page
      .getByRole('dialog', { name: '视频库' })
      .locator('input[type=file]')
      .setInputFiles(fixture('clip-2s.webm'));
    await expect(page.locator('video')).toBeVisible();
    // A `blob:` address shows that the player reads the picked file from the browser's memory and
    // not from a server address.
    await expect(page.locator('video')).toHaveAttribute('src', /^blob:/);

    await page.getByRole('button', { name: 'uploadImg' }).click();
    const picker = app.page.getByRole('dialog', { name: '选择图片' });
    await picker.locator('input[type=file]').setInputFiles(PICTURE);
    // The list covers the whole test, so picking the video before must not have raised a toast of
    // its own.
    await expect.poll(() => toasts(app)).toEqual(['上传图片成功']);
    // This page uploads for the signed-in member, the token that `startAs` put in the store,
    // unlike the upload on `atest`, which sends a fixed id.
    expect(served.forms[0]).toMatchObject({ memberid: MEMBER });
    expect((await app.calls('picturePicker'))[0].args[0]).toMatchObject({
      source: 'library',
      allowEdit: true,
      quality: 100,
      width: 600,
      height: 600,
    });
    // The stored avatar is built from the member and the reply: `/headimg/p.jpg` becomes
    // `/<MEMBER>/headimg/p.jpg?` followed by digits. The backslashes are doubled because the
    // pattern is written as a template string, where a single one would be lost before the
    // expression is built.
    expect(await app.storeGet('avatar')).toMatch(new RegExp(`/${MEMBER}/headimg/p\\.jpg\\?\\d+$`));
    await expect(page.getByAltText('图片')).toBeVisible();
  });

  // No `imgupload` stub is set up here, so the clip goes to the service itself. The refusal must
  // not take the video away: the player still has its local address afterwards.
  test('a recorded video plays, and the service refuses it as a picture: "上传图片失败"', async ({ app }) => {
    await startAs(app);
    const page = await app.openWin('atest3');
    await page.getByRole('button', { name: '录制视频' }).click();
    const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
    await recorder.locator('input[type=file]').setInputFiles(fixture('clip-4s.mp4'));
    await expect.poll(() => toasts(app)).toEqual(['上传图片失败']);
    await expect(page.locator('video')).toHaveAttribute('src', /^blob:/);
  });
});

test.describe('the Alipay test page', () => {
  test('without a merchant key in the package "支付测试" says so and shows no sheet', async ({ app }) => {
    await startAs(app);
    const page = await app.openWin('atest8_pay');
    await page.getByRole('button', { name: '支付测试' }).click();
    await expect.poll(() => alerts(app)).toEqual(['未配置商户私钥']);
    // The alert has already been seen by now, so the page has reacted to the tap and a missing
    // sheet means that none was opened for it.
    await expect(app.page.getByRole('dialog', { name: '支付宝' })).toHaveCount(0);
    // Mapping the calls to their names makes a failure print which operations reached the module.
    // Expected is none at all, not even one that was refused.
    expect((await app.calls('aliPay')).map((c) => c.op)).toEqual([]);
  });

  test('the module signs the test order with a configured key and the sheet shows it', async ({ app }) => {
    // A throwaway key made for this test; the package holds none.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The key is exported as base64 of the PKCS#8 DER bytes, a single line without the PEM header
    // and footer.
    const key = privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
    await startAs(app);
    // The module is called from the root window's own frame, as a page of the app would do,
    // because the host's `connect` takes the calling window.
    const root = await app.frameOf('root');
    type AliPay = {
      configure(o: object, cb: (r: unknown) => void): void;
      payFields(o: object, cb: (r: unknown) => void): void;
    };
    // These types exist only for the compiler. They are erased before Playwright sends the
    // function to the browser, which is why code running there may mention them.
    type Top = { __quimbelHost: { connect(w: Window): { plugin(n: string): AliPay } } };
    // `evaluate` sends the function as source text, so it cannot see variables of the test. The
    // key therefore goes in as an argument. The returned promise turns the module's callback into
    // a value that can be awaited.
    const configured = await root.evaluate(
      (key) =>
        new Promise((done) =>
          (window.top as never as Top).__quimbelHost
            .connect(window)
            .plugin('aliPay')
            .configure({ appId: '2016000000000000', rsaPrivateKey: key, notifyURL: 'https://example.com/n' }, done),
        ),
      key,
    );
    expect(configured).toEqual({ status: true, msg: '配置成功' });
    // Not awaited on purpose: the callback is answered only after someone presses the button in
    // the sheet. An `await` here would wait for a tap that comes further down, and the test would
    // hang.
    const paid = root.evaluate(
      () =>
        new Promise((done) =>
          (window.top as never as Top).__quimbelHost
            .connect(window)
            .plugin('aliPay')
            .payFields(
              { amount: '0.01', tradeNO: '2017121811209', subject: '订单名-测试', body: '这是一个测试单的描述' },
              done,
            ),
        ),
    );
    const sheet = app.page.getByRole('dialog', { name: '支付宝' });
    await expect(sheet.getByText('￥0.01')).toBeVisible();
    await expect(sheet.getByText('订单号 2017121811209')).toBeVisible();
    await sheet.getByRole('button', { name: '支付' }).click();
    // Now that the sheet has been confirmed, the promise kept from above can settle.
    expect(await paid).toEqual({ code: '9000', msg: '支付成功' });

    const order = String((await app.calls('aliPay')).find((c) => c.op === 'payFields')?.args[0]);
    // The order text is `name=value` pairs joined by `&`. It is split first and decoded
    // afterwards, so an encoded `&` or `=` inside a value, such as the padding of a base64
    // signature, does not cut it apart. `sign` is taken out because a signature does not cover
    // itself.
    const { sign, ...fields } = Object.fromEntries(
      order.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
    );
    expect(fields).toMatchObject({ app_id: '2016000000000000', method: 'alipay.trade.app.pay', sign_type: 'RSA2' });
    // The text to be signed is rebuilt from the decoded fields and checked with the public half of
    // the key pair. `true` proves that the order was signed with the private key given to
    // `configure`, and that no field changed afterwards.
    expect(verify('sha256', Buffer.from(signContent(fields)), publicKey, Buffer.from(sign, 'base64'))).toBe(true);
    // The whole call log is searched, the arguments of `configure` included. A piece from inside
    // the key is enough, so the key would also be found in the middle of other text.
    expect(JSON.stringify(await app.calls('aliPay'))).not.toContain(key.slice(40, 80));
  });

  test('a payment without configure answers "未配置商户私钥"', async ({ app }) => {
    await startAs(app);
    const root = await app.frameOf('root');
    // Awaited directly, unlike the payment above: without a key the module answers by itself and
    // no tap is needed.
    const answer = await root.evaluate(
      () =>
        new Promise((done) =>
          (
            window.top as never as {
              __quimbelHost: {
                connect(w: Window): { plugin(n: string): { payFields(o: object, cb: (r: unknown) => void): void } };
              };
            }
          ).__quimbelHost
            .connect(window)
            .plugin('aliPay')
            .payFields({ amount: '0.01', tradeNO: '1', subject: 's', body: 'b' }, done),
        ),
    );
    expect(answer).toEqual({ code: '4000', msg: '未配置商户私钥' });
  });
});

const PNG = readFileSync(PICTURE);

async function openBabyForm(app: App, params?: unknown) {
  // The route is set before the app starts, so the page's first picture requests are already
  // answered from the fixture. The tests can then check addresses of baby pictures that the
  // service does not hold.
  await app.page.route(/\/babyImg\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await startAs(app);
  return app.openWin('atest2', { params });
}

/**
 * `type: 1` opens the form for editing, and `sex: '0'` is what the form shows as 女孩. Saving these
 * values untouched counts as no change.
 */
const EDIT = {
  type: 1,
  babyguid: '8b3c4d5e-0000-4000-8000-0000000000b1',
  babyName: '糖糖',
  sex: '0',
  babyHeadImg: 'head.png',
  babyBirthday: '2026-01-05',
};

test.describe('the baby form under album slides', () => {
  test('shows seven framed photos of the test baby, each dated, above the form', async ({ app }) => {
    const page = await openBabyForm(app);
    const frames = page.locator('.album-frame > img');
    // This waits for the frames. `evaluateAll` below does not wait and would read whatever
    // happened to be there, even an empty list.
    await expect(frames).toHaveCount(7);
    // The build names each picture by its content: the name up to the first "-" or ".".
    const names = await frames.evaluateAll((imgs) =>
      imgs.map((i) =>
        (i as HTMLImageElement).src
          .split('/')
          .pop()
          ?.replace(/[-.].*$/, ''),
      ),
    );
    // Seven frames share five pictures and start over after the fifth: index 5 gives `xk30` again
    // and index 6 gives `xk31`. A built name such as `xk30-ab12.png` has been cut to `xk30` before
    // the comparison.
    expect(names).toEqual(['xk30', 'xk31', 'xk32', 'xk33', 'xk34', 'xk30', 'xk31']);
    await expect(page.locator('.album-date')).toHaveText(Array(7).fill('2017-12-16'));
    const photos = await page
      .locator('.album-photo')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.backgroundImage));
    // The text stops after `growup`, so the baby and the folder are checked but not which photo
    // follows.
    for (const photo of photos) expect(photo).toContain(`/babyImg/${TEST_BABY}/growupimg/growup`);
    await expect(page.locator('.album-caption').first()).toHaveText('');
    await expect(page.getByRole('heading', { name: '添加宝宝' })).toBeVisible();
    await expect(page.getByAltText('宝宝头像')).toHaveAttribute('src', /bb_icon1/);
  });

  test('add mode sends even empty fields; a double tap sends one save, which closes with the bare event', async ({
    app,
  }) => {
    // Holds the function that releases the stubbed answer. While it is not called the save stays
    // open, which is the time in which the second tap has to be ignored.
    let answer: (() => void) | undefined;
    const saved = await app.serve(
      'MemberConfigBabyInfo',
      () => new Promise<object>((done) => (answer = () => done({ result: true }))),
    );
    const page = await openBabyForm(app);
    await app.listen('updateBabyList');
    const submit = page.getByRole('button', { name: '完成添加' });
    // `dispatchEvent` fires without waiting for the button to be enabled. A normal `click()` would
    // wait on a button disabled by the first tap, and the double tap would never be tried.
    await submit.dispatchEvent('click');
    await submit.dispatchEvent('click');
    await expect.poll(() => saved.forms.length).toBe(1);
    expect(saved.forms[0]).toMatchObject({ type: '0', babyguid: '', babyName: '', babyBirthday: '', sex: '1' });
    answer?.();
    await expect.poll(() => windows(app)).not.toContain('atest2');
    // The event arrives with an empty object: listeners learn that the list changed, but not how.
    expect(await app.received('updateBabyList')).toEqual([{}]);
    // Counted again after the window has closed, so a second save sent later than the first check
    // would show up here.
    expect(saved.forms).toHaveLength(1);
  });

  test('edit: saving unchanged says so; a refused save keeps the form for another try', async ({ app }) => {
    const saved = await app.serve('MemberConfigBabyInfo', { result: false });
    const page = await openBabyForm(app, EDIT);
    await expect(page.getByRole('heading', { name: '修改宝宝信息' })).toBeVisible();
    await expect(page.getByRole('button', { name: '女孩' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '完成修改' }).click();
    // The toast is the whole reaction. That no form was sent is proved further down, where the
    // count is 1 after the second press and not 2.
    await expect.poll(() => toasts(app)).toEqual(['您并未修改任何信息']);
    await page.getByPlaceholder('请填写宝宝姓名').fill('糖糖宝');
    await page.getByRole('button', { name: '完成修改' }).click();
    await expect.poll(() => saved.forms.length).toBe(1);
    // The refused save must give the button back, as otherwise the member could not try again
    // without reopening the form.
    await expect(page.getByRole('button', { name: '完成修改' })).toBeEnabled();
    expect(await windows(app)).toContain('atest2');
  });

  test('an upload while editing takes the reply’s babyguid and shows the new picture at once', async ({ app }) => {
    // The reply's babyguid ends in `c9` while the one in `EDIT` ends in `b1`, so the checks below
    // can tell which of the two the page uses.
    await app.serve('babyImgupload', {
      error: '',
      babyImgname: 'new.png',
      babyguid: '8b3c4d5e-0000-4000-8000-0000000000c9',
    });
    const saved = await app.serve('MemberConfigBabyInfo', { result: true });
    const page = await openBabyForm(app, EDIT);
    await page.locator('#file1').setInputFiles(PICTURE);
    await expect(page.getByAltText('宝宝头像')).toHaveAttribute(
      'src',
      /\/babyImg\/8b3c4d5e-0000-4000-8000-0000000000c9\/new\.png\?\d+$/,
    );
    await page.getByRole('button', { name: '完成修改' }).click();
    // `forms[0]` is undefined until the save arrives. The comparison simply fails until then and
    // is tried again by the poll.
    await expect
      .poll(() => saved.forms[0])
      .toMatchObject({
        babyguid: '8b3c4d5e-0000-4000-8000-0000000000c9',
        babyHeadImg: 'new.png',
      });
  });

  test('a failed upload shows nothing and keeps the picture', async ({ app }) => {
    const sent = await app.serve('babyImgupload', { error: '只能上传图片' });
    const page = await openBabyForm(app);
    const file = page.locator('#file1');
    await file.setInputFiles(PICTURE);
    await expect.poll(() => sent.forms.length).toBe(1);
    // The answered upload lets go of the chosen file.
    await expect.poll(() => file.evaluate((input: HTMLInputElement) => input.files?.length)).toBe(0);
    // Checked after the file input has been emptied, which happens once the answer is handled.
    // Before that, an empty toast list would prove nothing.
    expect(await toasts(app)).toEqual([]);
    await expect(page.getByAltText('宝宝头像')).toHaveAttribute('src', /bb_icon1/);
  });
});

test.describe('the frame grab, on its own without the app', () => {
  test('a tap before the video has its size draws an empty picture', async ({ page }) => {
    const lines = consoleOf(page);
    // The clip does not come, so the video never learns its size.
    await page.route(/capture.*\.webm/, (route) => route.abort());
    // The page is opened after the route is set, so that the clip's request is caught from the
    // start.
    await page.goto('/widget/html/atest4.html');
    await expect(page).toHaveTitle('capture screen');
    await page.getByText('截取当前画面').click();
    await expect(page.locator('#output img')).toHaveCount(1);
    // By the HTML standard a canvas with no pixels gives `data:,` as its address. A video without
    // metadata reports a size of 0, and 0.8 of that is still 0.
    await expect(page.locator('#output img')).toHaveAttribute('src', 'data:,');
    expect(lines).toContain('图片:data:,');
  });

  test('each tap on the video appends one more picture of its frame at 0.8 of its size', async ({ page }) => {
    await page.goto('/widget/html/atest4.html');
    // From `readyState` 2 on the video has data for its current frame. A tap before that could
    // draw an empty picture, as in the test above.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2);
    const video = page.locator('video');
    await video.click({ position: { x: 40, y: 40 } });
    await video.click({ position: { x: 40, y: 40 } });
    const pictures = page.locator('#output img');
    await expect(pictures).toHaveCount(2);
    await expect(pictures.first()).toHaveAttribute('src', /^data:image\/png;base64,/);
    // 256 × 144 is 0.8 of a 320 × 180 frame. An image reports 0 for both sizes until it is
    // decoded, hence the poll.
    await expect
      .poll(() => pictures.first().evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
      .toEqual([256, 144]);
  });
});

test.describe('the cloth, on its own without the app', () => {
  // Wider than the canvas of 1000 pixels, so that the points touched by the mouse lie inside the
  // window.
  test.use({ viewport: { width: 1100, height: 600 } });

  /** Whether the surface shows a line near (x, y): a pixel lighter than the background. */
  const lit = (page: Page, x: number, y: number) =>
    page.locator('#c').evaluate(
      (canvas: HTMLCanvasElement, [x, y]) => {
        // Reads the 7 × 7 square centred on the point, from x − 3 to x + 3, so a thin line that is
        // a few pixels off still counts.
        const data = canvas.getContext('2d')!.getImageData(x - 3, y - 3, 7, 7).data;
        // A pixel takes four bytes, and the fourth is its opacity. An untouched canvas is fully
        // transparent, so an opacity above 0 means something was drawn there, whatever its colour.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0) return true;
        return false;
      },
      [x, y],
    );

  test('hangs 1000 × 376 from a top row that stays while the cloth is pulled about', async ({ page }) => {
    await page.goto('/widget/html/atest6_effect.html');
    await expect(page).toHaveTitle('...');
    const canvas = page.locator('#c');
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([1000, 376]);
    await expect.poll(() => lit(page, 500, 20)).toBe(true);
    // The mouse works in window coordinates while `lit` works in canvas coordinates, so the
    // position of the canvas is added to the points for the mouse.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 500, box.y + 150);
    await page.mouse.down();
    // The pull goes in ten small moves, ending 300 to the right and 150 down, so that the page
    // sees a drag and not one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 500 + i * 30, box.y + 150 + i * 15);
    await page.mouse.up();
    // The points are the middle of the top row and 174 pixels to either side of it. They must
    // still be drawn after the pull.
    for (const x of [326, 500, 674]) expect(await lit(page, x, 20)).toBe(true);
  });

  test('keeps the context menu to itself, and the information box closes', async ({ page }) => {
    await page.goto('/widget/html/atest6_effect.html');
    // `dispatchEvent` returns false when a handler has called `preventDefault`, and the `!` turns
    // that into true. The event must be `cancelable`, as otherwise the call would have no effect
    // and the result would say nothing.
    const prevented = await page
      .locator('#c')
      .evaluate((c) => !c.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(prevented).toBe(true);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('#info')).toBeHidden();
  });
});
