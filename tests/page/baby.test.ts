/*
 * Runs the pages about a member's babies (form, list, vaccine page and growth track) against
 * canned service replies. Where a test needs replies, it registers them with app.serve before the
 * page opens, since the pages ask for data as they load. The object app.serve returns collects the
 * forms sent to that endpoint, so request counts and sent fields are checked there, while toasts,
 * the window list and the page itself show what the user gets. Two tests hold a reply back behind
 * a promise to fix the order in which things happen.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type App, expect, test } from './fixtures';
import { MEMBER, paramOf, startAs, toasts, windows } from './mallData';

/**
 * Serves twice: as the file the tests upload and as the body of each picture answered by
 * servePictures.
 */
const PICTURE = resolve(import.meta.dirname, '../fixtures/plain.png');
const BABY = '8b3c4d5e-0000-4000-8000-0000000000b1';
const SECOND = '8b3c4d5e-0000-4000-8000-0000000000b2';
/**
 * One row of a GetBabyList reply. The extra fields are spread last and so win over the defaults: {
 * Age: 14 } replaces the 3. Age counts months, as the vaccine page's texts show.
 */
const baby = (guid: string, name: string, extra: Record<string, unknown> = {}) => ({
  Guid: guid,
  MemberGuid: MEMBER,
  BabyName: name,
  Sex: '1',
  Age: 3,
  BabyHeadImg: '',
  BabyBirthday: '2026-01-05',
  ...extra,
});

/** Pictures the service would serve from the babies' folders. */
async function servePictures(app: App): Promise<void> {
  const png = readFileSync(PICTURE);
  // The pattern is not anchored, so it also matches addresses with a baby's folder before it and a
  // query after it, such as /babyImg/<guid>/a.png?123.
  await app.page.route(/\/babyImg\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
}

/**
 * Starts the app as the member and sets the picture route before the window opens, so that the
 * page's first picture requests are already answered. Replies from app.serve have to be registered
 * before this call.
 */
async function openAsMember(app: App, page: string, params?: unknown) {
  await startAs(app);
  await servePictures(app);
  return app.openWin(page, { params });
}

test.describe('a member without babies', () => {
  for (const page of ['growthTrack', 'vaccine']) {
    test(`${page} opens the baby form after 500 ms and closes with it when it is closed unsaved`, async ({ app }) => {
      await app.serve('GetBabyList', { val: [] });
      await openAsMember(app, page);
      // Nothing is tapped here: the empty list alone makes the page open the form.
      await app.waitReady('newBaby');
      await app.back();
      await expect.poll(() => windows(app)).not.toContain('newBaby');
      // The page under the form has to go as well, although only one step back was made.
      await expect.poll(() => windows(app)).not.toContain(page);
    });
  }

  test('myBaby shows the empty-list placeholder', async ({ app }) => {
    await app.serve('GetBabyList', { val: [] });
    const list = await openAsMember(app, 'myBaby');
    await expect(list.getByAltText('暂无数据')).toBeVisible();
  });
});

test.describe('the baby form', () => {
  test('add: no date and no name gives only the date toast; a name of spaces is saved', async ({ app }) => {
    const saved = await app.serve('MemberConfigBabyInfo', { result: true });
    const form = await openAsMember(app, 'newBaby');
    await form.getByRole('button', { name: '完成添加' }).click();
    // The whole toast list is compared, so a second toast about the missing name would fail the
    // test: the date is checked first and stops the save.
    await expect.poll(() => toasts(app)).toEqual(['请选择出生日期']);
    await form.getByPlaceholder('请选择宝宝出生日期').click();
    await app.page.getByRole('dialog').getByRole('button', { name: '今天' }).click();
    await form.getByPlaceholder('请填写宝宝姓名').fill('   ');
    await form.getByRole('button', { name: '完成添加' }).click();
    await expect.poll(() => saved.forms.length).toBe(1);
    // An add is sent as type '0' with no babyguid. The name goes out with its three spaces
    // untrimmed, and sex '1' is what the untouched form sends.
    expect(saved.forms[0]).toMatchObject({ type: '0', babyguid: '', babyName: '   ', sex: '1', memberGuid: MEMBER });
    expect(saved.forms[0].babyBirthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('a birthday after today is refused on the form, unsent', async ({ app }) => {
    const saved = await app.serve('MemberConfigBabyInfo', { result: true });
    const form = await openAsMember(app, 'newBaby');
    await form.getByPlaceholder('请选择宝宝出生日期').click();
    const picker = app.page.getByRole('dialog');
    // Taken from the current year, so the chosen date stays in the future whenever the test runs:
    // in 2026 it picks 2027年.
    const nextYear = picker.getByRole('option', { name: `${new Date().getFullYear() + 1}年` });
    await nextYear.click();
    await expect(nextYear).toHaveAttribute('aria-selected', 'true');
    // The option is already marked as selected; the pause keeps the confirming tap from landing
    // while the wheel may still be moving.
    await app.page.waitForTimeout(300);
    await picker.getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('请填写宝宝姓名').fill('小满');
    await form.getByRole('button', { name: '完成添加' }).click();
    await expect.poll(() => toasts(app)).toEqual(['出生日期不能晚于今天']);
    // With the name filled in, the date is the only reason left to refuse, and the form must stop
    // the save before any request.
    expect(saved.forms).toEqual([]);
  });

  test('a picture first: the upload goes without babyguid, the add with the reply’s', async ({ app }) => {
    const upload = await app.serve('babyImgupload', { error: '', babyImgname: 'a.png', babyguid: BABY });
    const saved = await app.serve('MemberConfigBabyInfo', { result: true });
    const form = await openAsMember(app, 'newBaby');
    await form.locator('#file1').setInputFiles(PICTURE);
    // The guid and file name come from the upload's reply. Waiting for them here also ensures that
    // the reply has been handled before the form is saved.
    await expect(form.locator('#uiHead')).toHaveAttribute('url', new RegExp(`/babyImg/${BABY}/a\\.png\\?\\d+$`));
    expect(upload.forms[0]).toMatchObject({ babyguid: '' });
    await form.getByPlaceholder('请选择宝宝出生日期').click();
    await app.page.getByRole('dialog').getByRole('button', { name: '今天' }).click();
    // Markup in a name is plain text to the form and must reach the service exactly as typed.
    await form.getByPlaceholder('请填写宝宝姓名').fill('<b>小满</b>');
    // Two fast taps send one request.
    await form.getByRole('button', { name: '完成添加' }).dblclick();
    await expect.poll(() => saved.forms.length).toBe(1);
    expect(saved.forms[0]).toMatchObject({ babyguid: BABY, babyHeadImg: 'a.png', babyName: '<b>小满</b>' });
  });

  // Window parameters of an edit: type 1 plus the baby's present values, against which the form
  // decides whether anything was changed.
  const edit = { type: 1, babyguid: BABY, babyName: '豆豆', sex: '1', babyHeadImg: '', babyBirthday: '2026-01-05' };
  // Each case makes its change through act. The fields in sent must then appear in the request; a
  // case without sent expects a toast and no request.
  const edits: {
    case: string;
    act: (form: ReturnType<App['frame']>, app: App) => Promise<void>;
    sent?: Record<string, unknown>;
  }[] = [
    { case: 'unchanged', act: async () => {} },
    {
      case: 'the day only',
      // Only the day wheel is moved, so year and month must survive from the parameters:
      // 2026-01-05 becomes 2026-01-06.
      act: async (form, app) => {
        await form.getByPlaceholder('请选择宝宝出生日期').click();
        const option = app.page.getByRole('dialog').getByRole('option', { name: '06日' });
        await option.click();
        await expect(option).toHaveAttribute('aria-selected', 'true');
        await app.page.waitForTimeout(300);
        await app.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      },
      sent: { babyBirthday: '2026-01-06', type: '1', babyguid: BABY },
    },
    {
      case: 'the picture only',
      act: async (form) => {
        await form.locator('#file1').setInputFiles(PICTURE);
        // The save must wait for the upload's reply, because the new file name b.png comes from
        // it.
        await expect(form.locator('#uiHead')).toHaveAttribute('url', /b\.png/);
      },
      sent: { babyHeadImg: 'b.png', babyBirthday: '2026-01-05' },
    },
  ];
  for (const { case: name, act, sent } of edits) {
    test(`edit, ${name}`, async ({ app }) => {
      await app.serve('babyImgupload', { error: '', babyImgname: 'b.png', babyguid: BABY });
      const saved = await app.serve('MemberConfigBabyInfo', { result: true });
      const form = await openAsMember(app, 'newBaby', edit);
      await expect(form.getByRole('heading')).toHaveText('修改宝宝信息');
      await act(form, app);
      await form.getByRole('button', { name: '完成修改' }).click();
      if (!sent) {
        await expect.poll(() => toasts(app)).toEqual(['您并未修改任何信息']);
        expect(saved.forms).toHaveLength(0);
      } else {
        await expect.poll(() => saved.forms.length).toBe(1);
        // Only the listed fields are compared, so the picture case also proves that the birthday
        // is sent along unchanged.
        expect(saved.forms[0]).toMatchObject(sent);
      }
    });
  }

  // The number 0 is falsy and is not the string '0', so a plain truth test or a strict string
  // comparison in the form would miss the girl.
  test('edit: the sex given as the number 0 chooses the girl', async ({ app }) => {
    const form = await openAsMember(app, 'newBaby', { ...edit, sex: 0 });
    await expect(form.getByRole('button', { name: '女孩' })).toHaveAttribute('aria-pressed', 'true');
    await expect(form.getByRole('button', { name: '男孩' })).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('updateBabyList', () => {
  // For each message value, tells which pages must ask for the baby list again. Only result: true
  // reloads it; addGrowthTrack leaves the list alone and concerns the growth track's entries
  // instead.
  const values: { value: object; reloads: Record<string, boolean> }[] = [
    { value: { result: true }, reloads: { myBaby: true, growthTrack: true, vaccine: true } },
    { value: { result: false }, reloads: { myBaby: false, growthTrack: false, vaccine: false } },
    { value: { addGrowthTrack: true }, reloads: { myBaby: false, growthTrack: false, vaccine: false } },
  ];
  for (const { value, reloads } of values) {
    for (const page of ['myBaby', 'growthTrack', 'vaccine']) {
      test(`${page} on ${JSON.stringify(value)}`, async ({ app }) => {
        // One baby is served so that the pages stay open; with an empty list, growthTrack and
        // vaccine would go to the baby form.
        const list = await app.serve('GetBabyList', { val: [baby(BABY, '豆豆')] });
        const track = await app.serve('GetMemberBabyGrowUpInfo', { val: [] });
        await app.serve('GetBabyYiMiaoNextDateInfo', { val: [] });
        await openAsMember(app, page);
        // The opening request must be counted before the message is sent, or it could be mistaken
        // for the reload.
        await expect.poll(() => list.forms.length).toBe(1);
        // The growth track asks for the first baby's entries once the list has come.
        if (page === 'growthTrack') await expect.poll(() => track.forms.length).toBe(1);
        const tracksBefore = track.forms.length;
        await app.send('updateBabyList', value);
        // Tests for the key, not its value. On growthTrack the entries go from one request to two
        // while the list stays at one.
        const reloadsTrack = page === 'growthTrack' && 'addGrowthTrack' in value;
        if (reloadsTrack) await expect.poll(() => track.forms.length).toBe(tracksBefore + 1);
        if (reloads[page]) await expect.poll(() => list.forms.length).toBe(2);
        else {
          // Nothing to wait for: give a reload that should not come the time one would take.
          await app.page.waitForTimeout(700);
          expect(list.forms.length).toBe(1);
        }
        // With a baby shown, no value closes the page.
        expect(await windows(app)).toContain(page);
      });
    }
  }
});

test.describe('the vaccine page', () => {
  // Ages in months around the turns of the wording: below 12 only months are shown, from 12 on
  // years and the remainder, so 35 is 2 × 12 + 11. Exact years have no month part.
  const ages: [number, string][] = [
    [0, '未满月'],
    [11, '11个月'],
    [12, '1岁 '],
    [14, '1岁 2个月'],
    [24, '2岁 '],
    [35, '2岁 11个月'],
  ];
  for (const [age, text] of ages) {
    test(`age ${age} reads "${text}"`, async ({ app }) => {
      await app.serve('GetBabyList', { val: [baby(BABY, '豆豆', { Age: age })] });
      await app.serve('GetBabyYiMiaoNextDateInfo', { val: [] });
      const page = await openAsMember(app, 'vaccine');
      await expect(page.locator('#uiAge')).toHaveText(text, { useInnerText: false });
    });
  }

  test('three rows show the last figure and text; a second baby without rows hides them', async ({ app }) => {
    await app.serve('GetBabyList', { val: [baby(BABY, '<i>豆豆</i>'), baby(SECOND, '糖糖')] });
    // Answers by the baby asked for, so switching babies leads from three rows to none.
    await app.serve('GetBabyYiMiaoNextDateInfo', (form) =>
      form.babyguid === BABY
        ? {
            val: [
              { diffdays: 3, yimiaoName: '甲', info: '一' },
              { diffdays: 5, yimiaoName: '乙', info: '二' },
              { diffdays: 9, yimiaoName: '丙', info: '三' },
            ],
          }
        : { val: [] },
    );
    const page = await openAsMember(app, 'vaccine');
    // The tags must be visible as characters, which shows that the name is set as text and not as
    // HTML.
    await expect(page.locator('#uiBabyName')).toHaveText('<i>豆豆</i>');
    // The figure comes from the last row, 9, and not from the smallest, 3; the info text follows
    // the same row.
    await expect(page.locator('#uiDays')).toHaveText('距离下次接种9天');
    await expect(page.locator('#uiVaccines li')).toHaveText(['甲', '乙', '丙']);
    await expect(page.locator('#uiInfo')).toHaveText('三');
    await page.getByLabel('糖糖').click();
    await expect(page.locator('#uiDays')).toBeHidden();
    await expect(page.locator('#uiVaccines')).toBeHidden();
    // Hidden parts are not enough here: the first baby's info text must be emptied, or it would
    // stand under the second baby's name.
    await expect(page.locator('#uiInfo')).toHaveText('');
  });

  test('"+添加宝宝" takes a guest to the login page', async ({ app }) => {
    // Does not use openAsMember, which would start the app with a member logged in.
    await startAs(app, '');
    await app.serve('GetBabyList', { val: [baby(BABY, '豆豆')] });
    await app.serve('GetBabyYiMiaoNextDateInfo', { val: [] });
    const page = await app.openWin('vaccine');
    await page.getByRole('button', { name: '+添加宝宝' }).click();
    await app.waitReady('newLogin');
  });
});

test.describe('the growth track', () => {
  test('a reply for a baby chosen away from is dropped, and the albums get the current baby', async ({ app }) => {
    await app.serve('GetBabyList', { val: [baby(BABY, '豆豆'), baby(SECOND, '糖糖')] });
    // The promise's executor runs at once, so release is the real resolver before any request can
    // wait on held. The empty function only satisfies the type checker until then.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await app.serve('GetMemberBabyGrowUpInfo', async (form) => {
      // The first baby's reply waits for release while the second's is answered at once, so the
      // older request finishes last. The remark repeats the guid, which makes visible whose reply
      // is on the page.
      if (form.babyguid === BABY) await held;
      return {
        val: [
          {
            Guid: 'e1',
            BabyGuid: form.babyguid,
            CreateTime: '2026/3/1 9:00:00',
            GrowupRemark: form.babyguid,
            GrowupImgUrl: 'p.png',
          },
        ],
      };
    });
    const page = await openAsMember(app, 'growthTrack');
    await page.getByLabel('选择宝宝').selectOption({ label: '糖糖' });
    await expect(page.locator('.growth1')).toContainText(SECOND);
    release();
    // Gives the late reply time to be drawn, if the page were to accept it, before the second
    // baby's entry is checked again.
    await app.page.waitForTimeout(300);
    await expect(page.locator('.growth1')).toContainText(SECOND);
    expect(await app.storeGet('defaultBaby')).toBe(SECOND);
    await page.getByRole('button', { name: '观看影集' }).click();
    await page.getByAltText('模板二').click();
    await expect.poll(() => paramOf(app, 'album2')).toMatchObject({ guid: SECOND, name: '糖糖' });
  });

  test('the track lies on its two full-screen pictures, the ornaments over the sky', async ({ app }) => {
    await app.serve('GetBabyList', { val: [baby(BABY, '豆豆')] });
    await app.serve('GetMemberBabyGrowUpInfo', { val: [] });
    const page = await openAsMember(app, 'growthTrack');
    const backdrops = page.locator('img.track-bg');
    await expect(backdrops).toHaveCount(2);
    // Measured inside the page and polled by the caller, since naturalWidth stays 0 until a
    // picture has loaded. Fixed position with z-index -1 is what keeps the pictures behind the
    // content.
    const read = () =>
      backdrops.evaluateAll((imgs) =>
        imgs.map((img) => {
          const box = img.getBoundingClientRect();
          return {
            file: new URL((img as HTMLImageElement).src).pathname.split('/').pop(),
            loaded: (img as HTMLImageElement).naturalWidth > 0,
            fills: box.top === 0 && box.left === 0 && box.width === innerWidth && box.height === innerHeight,
            behind: getComputedStyle(img).position === 'fixed' && getComputedStyle(img).zIndex === '-1',
          };
        }),
      );
    const shown = { loaded: true, fills: true, behind: true };
    await expect.poll(read).toEqual([
      // The build may add a content hash to a picture's name.
      { file: expect.stringMatching(/^gt_bg(-[\w-]+)?\.jpg$/), ...shown },
      { file: expect.stringMatching(/^bg1(-[\w-]+)?\.png$/), ...shown },
    ]);
  });

  test('the edit form holds the entry time in its hidden "日期" row, whose field takes the wheel date picker', async ({
    app,
  }) => {
    const track = {
      Guid: 'e1',
      BabyGuid: BABY,
      CreateTime: '2026/3/1 9:00:00',
      GrowupRemark: '翻身',
      GrowupImgUrl: 'p.png',
    };
    const form = await openAsMember(app, 'addGrowthTrack', {
      type: 1,
      baby: { guid: BABY, name: '豆豆', img: '' },
      track,
    });
    await expect(form.getByRole('heading')).toHaveText('编辑成长轨迹');
    const date = form.locator('#uiDate');
    await expect(date).toBeHidden();
    await expect(date).toHaveValue('2026/3/1 9:00:00');
    // The field is hidden, and a normal click would wait for it to become visible, so the event is
    // sent to it directly.
    await date.dispatchEvent('click');
    await app.page.getByRole('dialog').getByRole('button', { name: '今天' }).click();
    // The sv-SE locale writes dates as YYYY-MM-DD, in local time. The picked day replaces the
    // whole old value, its time of day included.
    await expect(date).toHaveValue(new Date().toLocaleDateString('sv-SE'));
  });

  test('the entry form locks "确定" while its request runs', async ({ app }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const saved = await app.serve('MemberControlBabyGrowupInfo', async () => {
      // Keeps the first request open, so the second tap falls while it is still running and must
      // not add another form.
      await held;
      return { result: true };
    });
    const form = await openAsMember(app, 'addGrowthTrack', { type: 0, baby: { guid: BABY, name: '豆豆', img: '' } });
    await form.getByRole('button', { name: '确定' }).click();
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => saved.forms.length).toBe(1);
    release();
    // A new entry goes out as dotype '0' with an empty guid, and without a chosen picture the
    // image name is empty too.
    expect(saved.forms[0]).toMatchObject({ dotype: '0', babyguid: BABY, groupimgname: '', guid: '' });
  });
});
