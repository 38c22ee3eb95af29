/**
 * Chat between two phones from a cold start against the seeded service and its relay: phone A is a guest,
 * phone B logs in as the doctor; both open the same room from the home tab's carousel, see its history, talk
 * by text and by voice (Chromium's fake microphone), and A reopens the room. Both phones' steps are kept as
 * screenshots.
 */
import { expect, type FrameLocator } from '@playwright/test';
import { CHAT_ROOMS } from '../../server/src/methods/chat';
import { DOCTOR_MEMBER } from '../../server/src/seed/demo';
import { type App, FAKE_MEDIA } from '../page/fixtures';
import { logIn, openMemberCentre, readService, stepper, twoPhones } from './flowKit';

// The one room no other test writes to.
const ROOM = CHAT_ROOMS[2];

const test = twoPhones(FAKE_MEDIA);

/** From the home tab's activity carousel to the room's conversation. */
async function openRoom(app: App, count = 1): Promise<FrameLocator> {
  const home = app.frame('home_frame');
  // The slide turns by itself: a tap may miss while it moves, so tap again until the list is on top. A tap
  // that did open it can still outlast its own time-out while the window loads, so look before tapping again.
  await expect(async () => {
    if ((await app.windowNames()).at(-1) !== 'chat_list') {
      await home.locator('#uiActivity .carousel-dot').nth(2).click({ timeout: 2000 });
      await home.locator('#uiActivity .carousel-slide:not([aria-hidden])').nth(2).click({ timeout: 2000 });
    }
    expect((await app.windowNames()).at(-1)).toBe('chat_list');
  }).toPass({ timeout: 20_000 });
  await app.waitReady('chat_list', '', count);
  const list = app.frame('chat_list');
  await list.locator('.chat-room', { hasText: ROOM.name }).click();
  await app.waitReady('chat_win', 'chat_frm', count);
  return app.frame('chat_frm');
}

const lastOf = (frm: FrameLocator) => frm.locator('.chat-item').last();

test('a guest and the doctor chat by text and voice, and the room reopens as it was', async ({ phones }, testInfo) => {
  test.setTimeout(120_000);
  const { a, b } = phones;
  const stepA = stepper(a, testInfo);
  const stepB = stepper(b, testInfo);

  for (const phone of [a, b]) {
    await phone.start();
    await phone.frame('welcome_frame_1').getByText('跳过').click();
  }
  await openMemberCentre(b);
  await b.frame('userCenter').locator('#uiAvatar').click();
  await logIn(b, stepB, DOCTOR_MEMBER);
  await expect(b.frame('userCenter').locator('#uiName')).toHaveText(DOCTOR_MEMBER.nickName);
  await b.frame('root').getByText('首页', { exact: true }).last().click();

  const roomA = await openRoom(a);
  // The first room of the device shows the notice over the window.
  await expect.poll(() => a.framesOf('chat_win')).toContain('notice');
  await stepA('a-notice');
  await a.frame('notice').getByRole('button', { name: '我知道了' }).click();
  const roomB = await openRoom(b);
  await b.frame('notice').getByRole('button', { name: '我知道了' }).click();
  for (const room of [roomA, roomB]) {
    await expect(room.locator('.chat-item')).toHaveCount(5);
    await expect(room.locator('.chat-doctor').first()).toHaveText('医生');
  }
  await expect(a.frame('chat_win').locator('#uiTitle')).toHaveText(ROOM.name);
  await stepA('a-history');
  await stepB('b-history');

  await roomA.getByLabel('消息').fill('你好');
  await roomA.getByRole('button', { name: '发送' }).click();
  await expect(lastOf(roomA)).toHaveClass(/chat-mine/);
  await expect(lastOf(roomB)).toHaveClass(/chat-other/);
  await expect(lastOf(roomB).locator('.chat-bubble')).toHaveText('你好');
  await expect(lastOf(roomB).locator('.chat-name')).toHaveText(/^游客.{5}$/);
  await expect(lastOf(roomB).locator('.chat-doctor')).toHaveCount(0);
  await stepB('b-hello');

  await roomB.getByLabel('消息').fill('您好，请问有什么可以帮您？');
  await roomB.getByRole('button', { name: '发送' }).click();
  await expect(lastOf(roomA).locator('.chat-bubble')).toHaveText('您好，请问有什么可以帮您？');
  await expect(lastOf(roomA).locator('.chat-who')).toHaveText(`${DOCTOR_MEMBER.nickName}医生`);
  await expect(lastOf(roomB)).toHaveClass(/chat-mine/);
  await stepA('a-answer');

  await roomA.locator('#uiMode').click();
  const pad = roomA.getByRole('button', { name: '按住说话' });
  await pad.hover();
  await a.page.mouse.down();
  await expect(roomA.locator('#uiMike')).toBeVisible();
  await stepA('a-recording');
  await a.page.waitForTimeout(2300);
  await a.page.mouse.up();
  await expect(roomA.locator('#uiMike')).toBeHidden();
  const bubbleB = lastOf(roomB).locator('.chat-voice');
  await expect(bubbleB).toHaveText('\u00a0'.repeat(8));
  await expect(lastOf(roomA).locator('.chat-voice')).toHaveText('\u00a0'.repeat(8));
  await bubbleB.click();
  await expect(bubbleB.locator('img')).toHaveAttribute('src', '../image/local/yy_tb.gif');
  await stepB('b-playing');
  await expect(bubbleB.locator('img')).toHaveAttribute('src', '../image/local/yy_tb.png', { timeout: 10_000 });
  await stepB('b-played');

  await a.back();
  await expect.poll(() => a.windowNames()).toEqual(['root', 'chat_list']);
  await a.frame('chat_list').locator('.chat-room', { hasText: ROOM.name }).click();
  await a.waitReady('chat_win', 'chat_frm', 2);
  const again = a.frame('chat_frm');
  expect(await a.framesOf('chat_win')).toEqual(['chat_frm']);
  await expect(again.locator('.chat-item')).toHaveCount(8);
  await expect(again.locator('.chat-item.chat-mine')).toHaveCount(2);
  await expect(again.locator('.chat-mine .chat-bubble').first()).toHaveText('你好');
  await stepA('a-reopened');

  const kept = readService<{ hello: number; answer: number; voice: number }>(
    `SELECT sum(Text = '你好') AS hello, sum(Text = '您好，请问有什么可以帮您？') AS answer,
            sum(ObjectName = 'RC:VcMsg' AND VoicePath LIKE '/chatvoice/%' AND VoicePath NOT LIKE '%seed%') AS voice
     FROM chat_messages WHERE RoomId = ?`,
    ROOM.id,
  );
  expect(kept).toEqual({ hello: 1, answer: 1, voice: 1 });
});
