/**
 * The baby records from a cold start against the seeded service: a guest opens the member centre's "我的baby",
 * logs in as the demo member, adds a girl born 40 days ago with a head picture, writes a growth entry with a
 * photo and a remark, and reads her next vaccines. Every step is kept as a screenshot in the test's output.
 */
import { resolve } from 'node:path';
import { DEMO_MEMBER } from '../../server/src/seed/demo';
import { expect, test } from '../page/fixtures';
import { logIn, openMemberCentre, readService, stepper } from './flowKit';

const PICTURE = resolve(import.meta.dirname, '../fixtures/plain.png');
/**
 * The last four digits of the clock keep babies of different runs apart: at 1700000012345 ms the
 * name is 小米2345. The list row, both pickers and the SQL lookup all find the baby by this name.
 */
const NAME = `小米${Date.now() % 10000}`;
const REMARK = '第一次抓住了妈妈的手指';

test('a guest logs in from 我的baby, adds a girl with a picture, writes her track and reads her vaccines', async ({
  app,
}, testInfo) => {
  const step = stepper(app, testInfo);
  // The phone's day, in China time as the service's.
  const [year, month, day] = new Date(Date.now() - 40 * 86_400_000)
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
    .split('-');
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  await openMemberCentre(app);
  const centre = app.frame('userCenter');
  // For a guest this tap leads to the login page, not to the list, so the same entry is tapped
  // again once the centre shows the nickname.
  await centre.getByText('我的baby').click();
  await logIn(app, step, DEMO_MEMBER);
  await expect(centre.locator('#uiName')).toHaveText(DEMO_MEMBER.nickName);

  await centre.getByText('我的baby').click();
  await app.waitReady('myBaby');
  const list = app.frame('myBaby');
  await expect(list.getByText('糖糖')).toBeVisible();
  await step('babies');
  await list.getByText('+添加新宝宝').click();
  await app.waitReady('newBaby');
  const form = app.frame('newBaby');
  await form.locator('#file1').setInputFiles(PICTURE);
  // Waiting for the uploaded picture's address keeps the form from being submitted before the
  // upload is done: a 36-character folder, a 24-digit hex file name, then a numeric query.
  await expect(form.locator('#uiHead')).toHaveAttribute('url', /\/babyImg\/[0-9a-f-]{36}\/[0-9a-f]{24}\.png\?\d+$/);
  await form.getByPlaceholder('请选择宝宝出生日期').click();
  const picker = app.page.getByRole('dialog');
  // Year, month, day in this order, since a turned wheel refills the next one. The parts keep
  // their leading zeros, so 2024-03-05 picks "2024年", "03月" and "05日".
  for (const name of [`${year}年`, `${month}月`, `${day}日`]) {
    const option = picker.getByRole('option', { name });
    await option.click();
    await expect(option).toHaveAttribute('aria-selected', 'true');
    // The wheel settles after its scroll: wait for it before the next wheel refills.
    await app.page.waitForTimeout(300);
    // Checked again after the pause, because a wheel still moving could have left the option it
    // first marked.
    await expect(option).toHaveAttribute('aria-selected', 'true');
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('请选择宝宝出生日期')).toHaveValue(`${year}-${month}-${day}`);
  await form.getByPlaceholder('请填写宝宝姓名').fill(NAME);
  await form.getByRole('button', { name: '女孩' }).click();
  await step('new-baby');
  await form.getByRole('button', { name: '完成添加' }).click();
  const row = list.locator('.baby-item', { hasText: NAME });
  // Forty days always span one whole month (31 days at most) but never two (59 at least), so the
  // age holds on whatever day the test runs.
  await expect(row).toContainText('1月龄');
  await expect(row.locator('.baby-head')).toHaveCSS('background-image', /\/babyImg\/[0-9a-f-]{36}\/[0-9a-f]{24}\.png/);
  await step('baby-added');
  // The row's Guid ties the later growth entry and both files on disk to this baby.
  const baby = readService<{ Guid: string; BabyHeadImg: string; Sex: string }>(
    'SELECT Guid, BabyHeadImg, Sex FROM babies WHERE BabyName = ?',
    NAME,
  );
  expect(baby.Sex).toBe('0');
  await list.locator('.event-back').click();

  await centre.getByText('成长轨迹').click();
  await app.waitReady('growthTrack');
  const track = app.frame('growthTrack');
  await track.getByLabel('选择宝宝').selectOption({ label: NAME });
  // With no entry yet there is no album to watch; the button is expected once the first entry is
  // saved.
  await expect(track.getByRole('button', { name: '观看影集' })).toBeHidden();
  await track.getByRole('button', { name: '添加轨迹' }).click();
  await app.waitReady('addGrowthTrack');
  const entry = app.frame('addGrowthTrack');
  await expect(entry.locator('#uiBabyName')).toHaveText(NAME);
  await entry.getByPlaceholder('请填写对宝宝的简述').fill(REMARK);
  await entry.locator('#file1').setInputFiles(PICTURE);
  await expect(entry.locator('#uiPhoto')).toHaveAttribute('url', /\/growupimg\/[0-9a-f]{24}\.png\?\d+$/);
  await step('new-entry');
  await entry.getByRole('button', { name: '确定' }).click();
  await expect(track.locator('.growth1')).toContainText(REMARK);
  await expect(track.getByRole('button', { name: '观看影集' })).toBeVisible();
  await step('track');
  // The remark is the same in every run, so the baby's Guid is needed to pick out this run's
  // entry.
  const saved = readService<{ GrowupImgUrl: string }>(
    'SELECT GrowupImgUrl FROM baby_growth WHERE BabyGuid = ? AND GrowupRemark = ?',
    baby.Guid,
    REMARK,
  );
  await track.locator('.event-back').click();

  await centre.getByText('疫苗').click();
  await app.waitReady('vaccine');
  const vaccine = app.frame('vaccine');
  await vaccine.getByLabel(NAME).click();
  await expect(vaccine.locator('#uiBabyName')).toHaveText(NAME);
  await expect(vaccine.locator('#uiAge')).toHaveText('1个月');
  await expect(vaccine.locator('#uiDays')).toBeVisible();
  await expect(vaccine.locator('#uiVaccines')).toContainText('脊灰灭活疫苗');
  await step('vaccine');

  // Same port and default as the database path in flowKit: without TEST_PORT the folder is
  // var/test-8181-files.
  const uploads = resolve(import.meta.dirname, `../../var/test-${Number(process.env.TEST_PORT ?? 8181)}-files`);
  const { existsSync } = await import('node:fs');
  // The columns are joined as file names under the baby's own folder, with growth photos one level
  // deeper in growupimg.
  expect(existsSync(resolve(uploads, 'babyImg', baby.Guid, baby.BabyHeadImg))).toBe(true);
  expect(existsSync(resolve(uploads, 'babyImg', baby.Guid, 'growupimg', saved.GrowupImgUrl))).toBe(true);
});
