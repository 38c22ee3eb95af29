/**
 * The member's own corner from a cold start against the seeded service, as the shop owner: a guest opens the
 * member centre, logs in from the avatar and sees her figures and her shop; she changes her nickname and
 * avatar, reads an unread message from the home tab's envelope, turns voice reminders off and logs out.
 * Every step is kept as a screenshot in the test's output.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_MESSAGES, SECOND_MEMBER } from '../../server/src/seed/demo';
import { expect, test } from '../page/fixtures';
import { logInOnPage, readService, stepper } from './flowKit';

/**
 * State '0' marks an unread message, and reading it turns the row to '1', as checked at the end.
 * Without such a message in the seed this is undefined, and the test breaks at its title.
 */
const UNREAD = DEMO_MESSAGES.find((m) => m.member === SECOND_MEMBER.guid && m.state === '0')!;
const NEW_NICKNAME = '贝贝妈咪';
const PICTURE = resolve(import.meta.dirname, '../fixtures/plain.png');
/**
 * The folder name carries the test port, so it must be the port the service runs on: with
 * TEST_PORT unset it is var/test-8181-files, with 9000 it is var/test-9000-files.
 */
const uploads = resolve(import.meta.dirname, `../../var/test-${Number(process.env.TEST_PORT ?? 8181)}-files`);

test('a guest logs in from the member centre, edits the profile, reads a message, turns reminders off and logs out', async ({
  app,
}, testInfo) => {
  const step = stepper(app, testInfo);
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  const root = app.frame('root');
  await root.getByText('个人中心').click();
  await app.waitReady('root', 'userCenter');
  const centre = app.frame('userCenter');
  // The name and the zero balance are the guest state, and both are expected again after logging
  // out.
  await expect(centre.locator('#uiName')).toHaveText('点击登录');
  await expect(centre.locator('#uiAccountMoney')).toHaveText('0.00');
  await step('guest');

  await centre.locator('#uiAvatar').click();
  await logInOnPage(app, SECOND_MEMBER, step);
  await expect(centre.locator('#uiName')).toHaveText(SECOND_MEMBER.nickName);
  await expect(centre.locator('#uiAccountMoney')).toHaveText('1288.00');
  await expect(centre.locator('#uiRebateMoney')).toHaveText('120.00');
  await expect(centre.locator('#uiRebateMaxLevel')).toHaveText('500.00');
  await expect(centre.getByText('商家管理')).toBeVisible();
  await step('member');

  await centre.locator('#uiName').click();
  await app.waitReady('personalData');
  const profile = app.frame('personalData');
  // The field shows a masked number: two leading digits, seven stars and two closing digits make
  // the eleven of a mobile number.
  await expect(profile.locator('#uiMobile')).toHaveValue('13*******00');
  // The picture goes straight into the file input, so no file chooser has to be handled. The
  // address awaited next shows that the upload has come back.
  await profile.locator('#file1').setInputFiles(PICTURE);
  await expect(profile.locator('#uiAvatar')).toHaveAttribute('src', /\/headimg\/[0-9a-f]{24}\.png\?\d+$/);
  // The member centre shows the new avatar before anything is saved.
  await expect(centre.locator('#uiAvatar')).toHaveCSS('background-image', /\/headimg\/[0-9a-f]{24}\.png/);
  await profile.locator('#uiNickName').fill(NEW_NICKNAME);
  await step('profile');
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(app.page.locator('iframe[name="personalData"]')).toHaveCount(0);
  await expect(centre.locator('#uiName')).toHaveText(NEW_NICKNAME);
  await step('profile-saved');

  // The exact match keeps out longer texts containing the word, and last() settles on one element
  // should several carry it.
  await root.getByText('首页', { exact: true }).last().click();
  const home = app.frame('home_frame');
  await expect(home.locator('#uiMsgMark')).toBeVisible();
  await home.locator('#uiMessage').click();
  await app.waitReady('newMessage');
  const messages = app.frame('newMessage');
  // The row is found by its title, not by its unread mark, so the same locator still finds it once
  // the mark has gone.
  const unread = messages.locator('.message', { hasText: UNREAD.title });
  await expect(unread.locator('.message-unread')).toHaveCount(1);
  await step('messages');
  await unread.click();
  await app.waitReady('messageDetail');
  await expect(app.frame('messageDetail').locator('#uiContent')).toHaveText(UNREAD.content);
  await step('message');
  await app.back();
  // The list window stayed open under the message, so this shows the mark going without the list
  // being opened again.
  await expect(unread.locator('.message-unread')).toHaveCount(0);
  await step('message-read');
  await app.back();
  await expect(home.locator('#uiMsgMark')).toBeHidden();
  await step('home-read');

  await root.getByText('个人中心').click();
  await centre.getByText('设置').click();
  await app.waitReady('setUp');
  const settings = app.frame('setUp');
  const voice = settings.getByRole('switch', { name: '语音提醒' });
  // The starting value matters because the tap is a toggle: from true it can only lead to false.
  await expect(voice).toHaveAttribute('aria-checked', 'true');
  await voice.click();
  await expect(voice).toHaveAttribute('aria-checked', 'false');
  await step('reminders-off');
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(app.page.getByRole('alertdialog')).toContainText('已退出当前账号');
  await step('logged-out');
  // The dialog has to be confirmed before the member centre beneath is checked for its guest
  // state.
  await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(centre.locator('#uiName')).toHaveText('点击登录');
  await expect(centre.locator('#uiAccountMoney')).toHaveText('0.00');
  await expect(centre.getByText('商家管理')).toBeHidden();
  await step('guest-again');

  // The service's data is read directly, so these checks work although the member has logged out.
  const member = readService<{ NickName: string; HandImgUrl: string }>(
    'SELECT NickName, HandImgUrl FROM members WHERE Guid = ?',
    SECOND_MEMBER.guid,
  );
  expect(member.NickName).toBe(NEW_NICKNAME);
  // The dot keeps the path relative: resolve drops the folders before a part starting with a
  // slash, while './headimg/x.png' stays under the member's own folder.
  expect(existsSync(resolve(uploads, SECOND_MEMBER.guid, `.${member.HandImgUrl}`))).toBe(true);
  expect(
    readService<{ VoiceIsCall: string }>(
      'SELECT VoiceIsCall FROM member_settings WHERE MemberGuid = ?',
      SECOND_MEMBER.guid,
    ).VoiceIsCall,
  ).toBe('0');
  expect(readService<{ state: string }>('SELECT state FROM member_messages WHERE Guid = ?', UNREAD.guid).state).toBe(
    '1',
  );
  // The count is read again until it reaches zero, which allows for sessions being removed a
  // little after the dialog appears.
  await expect
    .poll(
      () => readService<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE MemberGuid = ?', SECOND_MEMBER.guid).n,
    )
    .toBe(0);
});
