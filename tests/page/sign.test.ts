/*
 * Drives two sign-in windows under a held clock: `sign`, whose calendar is a table read cell by
 * cell, and `sign1`, whose calendar is opened through the host and marked from server replies. The
 * tests go through an opener that sets the date, starts the app as a member and then opens the
 * window, since the first month shown follows from that date. For `sign1` the replies must be
 * scripted before the window opens, because the page asks for them on opening. Those tests then
 * compare three records: what the page shows, what the server was sent and what the native
 * calendar was told.
 */
import type { Frame } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { MEMBER, startAs } from './mallData';

/** The day cells of the page-drawn calendar, row by row, as text ("" for a blank cell). */
async function matrixOf(frame: Frame): Promise<{ text: string; on: boolean }[][]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll('#sign_cal tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => ({ text: td.textContent!.trim(), on: td.classList.contains('on') })),
    ),
  );
}

async function openOldSign(app: App, at: string) {
  // Only the date is held; timers keep running, so fades and waits still pass in real time. It has
  // to come before the start, or the page could draw the real month.
  await app.page.clock.setFixedTime(new Date(at));
  await startAs(app);
  const page = await app.openWin('sign');
  return { page, frame: await app.frameOf('sign') };
}

test.describe('the page-drawn month calendar', () => {
  // The two months are the extremes of the grid. February 2026 has no leading blanks and 28 days,
  // so 28 / 7 = 4 full rows. August has 6 leading blanks and 31 days: the 31st is cell 6 + 30 = 36
  // counting from 0, which is row 5, column 1.
  for (const { name, at, first, rows, last } of [
    {
      name: 'February 2026 starts on a Sunday and fills four rows',
      at: '2026-02-10T10:00:00',
      first: [0, 0],
      rows: 4,
      last: { row: 3, col: 6, day: '28' },
    },
    {
      name: 'August 2026 starts on a Saturday and ends on the Monday of row 6',
      at: '2026-08-10T10:00:00',
      first: [0, 6],
      rows: 6,
      last: { row: 5, col: 1, day: '31' },
    },
  ]) {
    test(name, async ({ app }) => {
      const { page, frame } = await openOldSign(app, at);
      await expect(page.locator('.calendar_month_span')).toHaveText(`${at.slice(0, 4)}年${Number(at.slice(5, 7))}月`);
      await expect(page.locator('.calendar_week')).toHaveText(['日', '一', '二', '三', '四', '五', '六']);
      const matrix = await matrixOf(frame);
      // The table keeps six rows whatever the month, so rows in use are counted separately below;
      // February leaves two of them blank.
      expect(matrix).toHaveLength(6);
      const [firstRow, firstCol] = first;
      expect(matrix[firstRow][firstCol].text).toBe('1');
      expect(matrix[last.row][last.col].text).toBe(last.day);
      const filled = matrix.filter((row) => row.some((cell) => cell.text !== ''));
      expect(filled).toHaveLength(rows);
      // "18" marks the 18th only, never a blank cell.
      const marked = matrix.flat().filter((cell) => cell.on);
      expect(marked.map((cell) => cell.text)).toEqual(['18']);
    });
  }

  // Both steps cross a year boundary, where the month wraps and the year has to move with it.
  for (const { at, button, title } of [
    { at: '2027-01-15T10:00:00', button: '上月', title: '2026年12月' },
    { at: '2026-12-15T10:00:00', button: '下月', title: '2027年1月' },
  ]) {
    test(`"${button}" from ${at.slice(0, 7)} shows ${title} and drops the "18" mark`, async ({ app }) => {
      const { page, frame } = await openOldSign(app, at);
      await page.getByRole('button', { name: button }).click();
      // This retries until the new title is there. The cells are read only once, so reading them
      // before the title changed could return the old month.
      await expect(page.locator('.calendar_month_span')).toHaveText(title);
      expect((await matrixOf(frame)).flat().filter((cell) => cell.on)).toEqual([]);
      // Coming back, the first month has lost its marks too.
      await page.getByRole('button', { name: button === '上月' ? '下月' : '上月' }).click();
      await expect(page.locator('.calendar_month_span')).toHaveText(`${at.slice(0, 4)}年${Number(at.slice(5, 7))}月`);
      expect((await matrixOf(frame)).flat().filter((cell) => cell.on)).toEqual([]);
    });
  }

  test('"马上签到" fades in the box over a mask, and a tap on the mask fades both out', async ({ app }) => {
    const { page } = await openOldSign(app, '2026-03-10T10:00:00');
    await page.getByRole('button', { name: '马上签到' }).click();
    const box = page.getByRole('dialog', { name: '签到成功' });
    await expect(box).toContainText('签到成功！');
    await expect(box).toContainText('您已经连续签到3天');
    // Waits for the fade-in to finish, so that the tap below starts the fade-out from a fully
    // shown box.
    await expect(box).toHaveCSS('opacity', '1');
    // A click without a position aims at the middle of the element; the corner keeps the tap on
    // the mask itself rather than on something drawn over its middle.
    await page.locator('#uiMask').click({ position: { x: 10, y: 10 } });
    await expect(box).toBeHidden();
    await expect(page.locator('#uiMask')).toBeHidden();
  });
});

/** A reply held back until the test opens the gate. */
function gate(): { open: () => void; opened: Promise<void> } {
  // The promise runs its callback at once, so `open` is already the real resolver when it is
  // returned. The empty function only gives the variable a value until then. A second call to
  // `open` has no effect.
  let open: () => void = () => {};
  const opened = new Promise<void>((done) => {
    open = done;
  });
  return { open, opened };
}

/**
 * Every field may be left out: the member has then not signed in today, has no signed days and
 * gets one total of 3 days and 30 points. Passing `days` as a promise holds back the reply that
 * lists them.
 */
interface SignReplies {
  signed?: boolean;
  days?: string[] | Promise<string[]>;
  totals?: { days: number; score: number }[];
  /** The device's clock, held. */
  at?: string;
}

/** The day the sign-in tests run on, unless a test holds the clock itself. */
const TODAY = '2026-03-10';

/** The sign-in page over scripted replies; the totals answer in turn, the last one repeating. */
async function openSign(
  app: App,
  { signed = false, days = [], totals = [{ days: 3, score: 30 }], at = `${TODAY}T10:00:00` }: SignReplies = {},
) {
  await app.page.clock.setFixedTime(new Date(at));
  await startAs(app);
  const exists = await app.serve('SignIsExist', { result: signed, msg: '' });
  // Awaited inside the handler, so a pending promise delays this one reply while the others are
  // answered at once. The dates go out exactly as written, which lets a test send several formats.
  const info = await app.serve('GetSignInfo', async () => ({ val: (await days).map((singDate) => ({ singDate })) }));
  // Counts the requests for totals. With two totals the requests get index 0, 1, 1 and so on; the
  // list must hold at least one entry.
  let n = 0;
  const summary = await app.serve('GetMemberSignDaysAndScore', () => ({
    val: [totals[Math.min(n++, totals.length - 1)]],
  }));
  const insert = await app.serve('InsertSign', { result: true, msg: '签到成功' });
  const page = await app.openWin('sign1');
  return { page, exists, info, summary, insert };
}

const cell = (page: ReturnType<App['frame']>, date: string) =>
  page.locator(`.native-month-calendar [data-date="${date}"]`);

test.describe('daily sign-in', () => {
  test('opens the native calendar below the panel, 340 high, and shows the month it reports', async ({ app }) => {
    const { page, exists, info, summary } = await openSign(app, { at: '2018-01-15T10:00:00' });
    await expect(page.locator('#uiMonth')).toHaveText('2018年1月');
    const [open] = (await app.calls('monthCalendar')).filter((c) => c.op === 'open');
    // The native calendar is laid over the page by coordinates, so its `y` has to equal the offset
    // of the placeholder that reserves its 340 px.
    const placeTop = await page.locator('#uiCalendar').evaluate((el) => (el as HTMLElement).offsetTop);
    expect(open.args[0]).toMatchObject({
      rect: { x: 0, y: placeTop, w: 'auto', h: 340 },
      styles: { bg: 'transparent', today: { color: '#f2af0f' }, date: { size: 16 } },
      swipe: false,
    });
    await expect(page.locator('#uiCalendar')).toHaveCSS('height', '340px');
    // The `today` colour passed on opening, as the browser reports it: f2 is 242, af is 175 and 0f
    // is 15.
    await expect(cell(page, '2018-01-15')).toHaveCSS('color', 'rgb(242, 175, 15)');
    // Comparing the whole list also proves that each method was asked exactly once.
    for (const served of [exists, info, summary]) expect(served.forms).toEqual([{ memberguid: MEMBER }]);
    await expect(page.locator('#uiDays')).toHaveText('3');
    await expect(page.locator('#uiScore')).toHaveText('30');
    await page.getByRole('button', { name: '上月' }).click();
    await expect(page.locator('#uiMonth')).toHaveText('2017年12月');
    await page.getByRole('button', { name: '下月' }).click();
    await page.getByRole('button', { name: '下月' }).click();
    await expect(page.locator('#uiMonth')).toHaveText('2018年2月');
  });

  test('a member who signed in today sees "已签到" and cannot send a sign-in', async ({ app }) => {
    const { page, insert } = await openSign(app, { signed: true });
    // The label changes only when the reply has arrived; a tap before that would hit a button that
    // is still armed.
    await expect(page.locator('#uiSign')).toHaveText('已签到');
    await page.locator('#uiSign').click();
    // A request that must not happen cannot be polled for, so the test gives it 300 ms to show up.
    await app.page.waitForTimeout(300);
    expect(insert.forms).toEqual([]);
  });

  test('a sign-in marks today beside the signed days and refreshes the totals, once', async ({ app }) => {
    // The signed days come in two formats, one with a time and one with slashes and no leading
    // zeros. Both must reach the calendar as `YYYY-MM-DD`. The first total answers the opening,
    // the second the refresh after the sign-in.
    const { page, info, summary, insert } = await openSign(app, {
      days: ['2026-03-01 08:00:00', '2026/3/2'],
      totals: [
        { days: 2, score: 20 },
        { days: 3, score: 30 },
      ],
    });
    await expect(cell(page, '2026-03-01')).toHaveClass(/marked/);
    await page.getByRole('button', { name: '立即签到' }).click();
    await expect(page.locator('#uiSign')).toHaveText('已签到');
    await expect(page.locator('#uiScore')).toHaveText('30');
    await expect(page.locator('#uiDays')).toHaveText('3');
    // The last call is the one that counts: it must carry the whole set of days, today included,
    // not just the new one.
    const marks = (await app.calls('monthCalendar')).filter((c) => c.op === 'setMarkedDays').at(-1)!;
    expect((marks.args[0] as { date: string }[]).map((d) => d.date)).toEqual(['2026-03-01', '2026-03-02', TODAY]);
    await expect(cell(page, TODAY)).toHaveClass(/marked/);
    // Each day on the package's sign-in picture, which is there to be drawn.
    expect(new Set((marks.args[0] as { bg: string }[]).map((d) => d.bg))).toEqual(new Set(['../image/local/qd1.png']));
    await expect(cell(page, TODAY)).toHaveCSS('background-image', /\/widget\/image\/local\/qd1\.png"?\)$/);
    // The computed style names the picture even if it fails to load, so the file is fetched as
    // well.
    const picture = await app.page.request.get('/widget/image/local/qd1.png');
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
    await page.locator('#uiSign').click();
    await app.page.waitForTimeout(300);
    expect(insert.forms).toEqual([{ memberguid: MEMBER }]);
    // The signed days are not asked for again, so today's mark comes from the page itself. The
    // totals are asked for twice, on opening and after the sign-in.
    expect(info.forms).toHaveLength(1);
    expect(summary.forms).toHaveLength(2);
  });

  test("a sign-in answered before the signed days keeps today's mark", async ({ app }) => {
    const held = gate();
    const days = held.opened.then(() => ['2026-03-01']);
    const { page } = await openSign(app, { days });
    await page.getByRole('button', { name: '立即签到' }).click();
    await expect(cell(page, TODAY)).toHaveClass(/marked/);
    held.open();
    // Waiting for the 1st proves that the late reply has been drawn. Only then does the check on
    // today show that the reply was added to the marks and did not replace them.
    await expect(cell(page, '2026-03-01')).toHaveClass(/marked/);
    await expect(cell(page, TODAY)).toHaveClass(/marked/);
  });

  test('a refused or lost sign-in arms the button again without a message', async ({ app }) => {
    await app.page.clock.setFixedTime(new Date(`${TODAY}T10:00:00`));
    await startAs(app);
    await app.serve('SignIsExist', { result: false });
    await app.serve('GetSignInfo', { val: [] });
    await app.serve('GetMemberSignDaysAndScore', { val: [{ days: 0, score: 0 }] });
    let n = 0;
    const insert = await app.serve('InsertSign', () =>
      n++ === 0 ? { result: false, msg: '今天已经签到过了' } : 'lost',
    );
    const page = await app.openWin('sign1');
    // The second pass can find its button and raise the count to 2 only if the first refusal armed
    // it again.
    for (const sent of [1, 2]) {
      await page.getByRole('button', { name: '立即签到' }).click();
      await expect.poll(() => insert.forms.length).toBe(sent);
      await expect(page.locator('#uiSign')).toHaveText('立即签到');
    }
    // The refusal carried a `msg`, and even that must not be shown.
    expect((await app.calls('dialogs')).filter((c) => c.op === 'toast')).toEqual([]);
  });
});

test.describe('a sign-in day west of UTC', () => {
  // A bare date such as "2026-03-05" is parsed as midnight UTC, which in Los Angeles is 16:00 on 4
  // March. A page that took the local day from it would mark the 4th.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('"2026-03-05" marks the 5th, not the 4th', async ({ app }) => {
    const { page } = await openSign(app, { days: ['2026-03-05'], at: '2026-03-20T10:00:00' });
    await expect(cell(page, '2026-03-05')).toHaveClass(/marked/);
    await expect(cell(page, '2026-03-04')).not.toHaveClass(/marked/);
  });
});
