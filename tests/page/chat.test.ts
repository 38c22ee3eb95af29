/*
 * Drives the chat list, the chat window and the chat_frm frame inside it against a relay played by
 * the test. fakeRelay has to be set up before the room opens, since it catches only sockets opened
 * later; openRoom then fills the store, sets the token reply and returns the frame. What the page
 * did is read from two sides: the frames that reached the relay, and the host's log of calls for
 * toasts, sends and voice.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import type { Host } from '../../container/src/contract';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

const ROOM = { id: 'room_t', name: '测试聊天室' };
const BROKEN = '通信系统抽风了，请稍后重试。';
/**
 * These are store entries, passed to openRoom as they stand. The guid in accessToken decides which
 * messages count as the member's own, and isDoctor '1' leads to uType '1' in a sent card.
 */
const MEMBER = { accessToken: 'member-guid-1', nickName: '林医生', isDoctor: '1', avatar: 'http://127.0.0.1/h.png' };

/**
 * This hides TypeScript's built-in Record within the file, so the generic form can't be used here.
 */
type Record = { message: { objectName: string; messageId: number; content: { [key: string]: unknown } } };

/**
 * A string given as extra goes out untouched, so a test can send an empty or broken card; anything
 * else is turned into JSON, the form a page sends.
 */
const text = (id: number, words: string, extra: unknown): Record => ({
  message: {
    objectName: 'RC:TxtMsg',
    messageId: id,
    content: { text: words, extra: typeof extra === 'string' ? extra : JSON.stringify(extra) },
  },
});

interface Relay {
  /** What the page sent to the relay, oldest first. */
  frames: { [key: string]: unknown }[];
  /**
   * A function rather than a field, because the socket is unknown until the page connects and a
   * later connection replaces it.
   */
  socket(): WebSocketRoute | undefined;
}

/**
 * The relay as the page's chat stand-in sees it: the history given to a join, and each send answered with its
 * record (after `answerAfter` ms) unless `answer` is off.
 */
async function fakeRelay(page: Page, history: Record[] = [], { answer = true, answerAfter = 0 } = {}): Promise<Relay> {
  const frames: Relay['frames'] = [];
  let current: WebSocketRoute | undefined;
  // Answers are numbered from 1001, well away from the small ids used for history records.
  let id = 1000;
  // The route never connects to a server, so everything the page receives comes from this handler.
  await page.routeWebSocket(/\/chat\/relay/, (ws) => {
    current = ws;
    ws.onMessage((data) => {
      const frame = JSON.parse(String(data));
      frames.push(frame);
      // History goes out as plain messages without a seq, on every join, so a page that joins
      // again gets it again.
      if (frame.op === 'join') for (const record of history) ws.send(JSON.stringify({ op: 'message', record }));
      if (frame.op === 'send' && answer) {
        // Raised for each send, so two answered sends never share a message id.
        id += 1;
        const content =
          frame.kind === 'voice'
            ? { extra: frame.extra, duration: frame.duration, voicePath: 'http://127.0.0.1/v.webm' }
            : { text: frame.text, extra: frame.extra };
        const record = {
          message: { objectName: frame.kind === 'voice' ? 'RC:VcMsg' : 'RC:TxtMsg', messageId: id, content },
        };
        // The seq of the request is returned so that the page can match the answer to its send. A
        // large answerAfter keeps that send pending, which the double tap test needs.
        setTimeout(() => ws.send(JSON.stringify({ op: 'sent', seq: frame.seq, record })), answerAfter);
      }
    });
  });
  return { frames, socket: () => current };
}

/** `token` null: the token request gets no reply, as without a network. */
async function openRoom(app: App, store: { [key: string]: unknown } = {}, token: string | null = 'tok') {
  // isSawNotice is set so that the notice frame does not open with the room. The store argument is
  // spread last and can override it.
  await app.start({ root: BLANK_ROOT, store: { isSawNotice: 1, ...store } });
  // The token reply has to be settled before the window opens, because the room asks for it while
  // opening.
  if (token === null) await app.silence('GetRongClouldToken');
  else await app.serve('GetRongClouldToken', token);
  await app.openWin('chat_win', { params: ROOM });
  await app.waitReady('chat_win', 'chat_frm');
  return app.frame('chat_frm');
}

/** A fact of the page's context, as its bridge tells it. */
async function contextOf(app: App, page: string, key: 'params' | 'deviceId'): Promise<unknown> {
  // The code runs inside the page's own frame, as the bridge is looked up by that frame's window.
  // The key is passed in as an argument because the page can't see the test's variables.
  const frame = await app.frameOf(page);
  return frame.evaluate(
    (key) => (window.top as unknown as { __quimbelHost: Host }).__quimbelHost.connect(window)?.context[key],
    key,
  );
}

const toasts = async (app: App) => (await app.calls('dialogs')).filter((c) => c.op === 'toast').map((c) => c.args[0]);
/**
 * Matches every chat call whose name begins with "send", so an empty result rules out each kind of
 * sending.
 */
const sends = async (app: App) => (await app.calls('chat')).filter((c) => c.op.startsWith('send'));
/**
 * Waits until the page has asked to join. This does not mean a socket is open: the tests without a
 * token pass this wait too, and there no socket is ever made.
 */
const connected = (app: App) =>
  expect.poll(async () => (await app.calls('chat')).some((c) => c.op === 'joinRoom')).toBe(true);

test.describe('the room list and window', () => {
  test('lists the rooms and opens one by its id and name', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await app.serve('GetCheatRoom', {
      val: [{ id: 'r1', CheatRoomName: '<b>孕妈群</b>', ImgUrl: 'http://127.0.0.1/r.svg' }],
    });
    const list = await app.openWin('chat_list');
    // The room name holds markup on purpose. The tags must appear as letters, here and in the
    // window title, while the parameters carry the name unchanged.
    await expect(list.locator('.chat-room-name')).toHaveText('<b>孕妈群</b>');
    await expect(list.locator('.chat-banner')).toHaveAttribute('src', /lt_banner2/);
    await list.locator('.chat-room').click();
    await app.waitReady('chat_win');
    await expect(app.frame('chat_win').locator('#uiTitle')).toHaveText('<b>孕妈群</b>');
    expect(await contextOf(app, 'chat_win', 'params')).toEqual({ id: 'r1', name: '<b>孕妈群</b>' });
  });

  test('stays empty without a reply', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await app.silence('GetCheatRoom');
    const list = await app.openWin('chat_list');
    await expect(list.locator('.chat-room')).toHaveCount(0);
  });

  test('without page parameters keeps its placeholder and opens neither frame', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    const win = await app.openWin('chat_win');
    await expect(win.locator('#uiTitle')).toHaveText('在线医生解答');
    expect(await app.framesOf('chat_win')).toEqual([]);
    // The notice must not be marked as seen by a window that had no room to show, or the first
    // real room would open without it.
    expect(await app.storeGet('isSawNotice')).toBeUndefined();
  });

  test('shows the notice on the first room of the device only', async ({ app }) => {
    await fakeRelay(app.page);
    // openRoom can't be used here, because it marks the notice as seen beforehand.
    await app.start({ root: BLANK_ROOT });
    await app.serve('GetRongClouldToken', 'tok');
    await app.openWin('chat_win', { params: ROOM });
    await expect.poll(() => app.framesOf('chat_win')).toEqual(['chat_frm', 'notice']);
    // Compared as text, so a stored number 1 and a stored '1' both pass.
    expect(String(await app.storeGet('isSawNotice'))).toBe('1');
    await app.back();
    await app.openWin('chat_win', { params: ROOM });
    await app.waitReady('chat_win', 'chat_frm', 2);
    expect(await app.framesOf('chat_win')).toEqual(['chat_frm']);
  });
});

test.describe('who speaks', () => {
  test('a guest chats under "游客" and its device id, without uType', async ({ app }) => {
    const relay = await fakeRelay(app.page);
    const frm = await openRoom(app);
    // The id is read from the host, since the guest's name is built from its first five characters
    // and its guid is the whole of it.
    const deviceId = await (await app.frameOf('chat_frm')).evaluate(
      () =>
        (
          window.top as unknown as { __quimbelHost: { connect(w: Window): { context: { deviceId: string } } } }
        ).__quimbelHost.connect(window).context.deviceId,
    );
    await connected(app);
    await frm.getByLabel('消息').fill('你好');
    await frm.getByRole('button', { name: '发送' }).click();
    // The bubble is drawn once the relay has answered, so after this wait the send frame is
    // certain to be in relay.frames.
    await expect(frm.locator('.chat-mine .chat-bubble')).toHaveText('你好');
    const sent = relay.frames.find((f) => f.op === 'send');
    // The card comes from parsed JSON, which can't hold undefined, so this comparison truly proves
    // that uType is absent.
    expect(JSON.parse(String(sent?.extra))).toEqual({
      name: `游客${deviceId.slice(0, 5)}`,
      headImg: '',
      guid: deviceId,
    });
  });

  test('a doctor sends its Guid and uType "1", and a doctor\'s card shows "医生" after the name on the left', async ({
    app,
  }) => {
    const relay = await fakeRelay(app.page, [
      text(1, '多喝水', { name: '王医生', headImg: '', guid: 'other', uType: '1' }),
    ]);
    const frm = await openRoom(app, MEMBER);
    // The mark follows the name on the left: 王医生 and then 医生. On the member's own side, checked
    // below, it stands before the name: 医生 and then 林医生.
    await expect(frm.locator('.chat-other .chat-who')).toHaveText('王医生医生');
    await frm.getByLabel('消息').fill('好的');
    await frm.getByRole('button', { name: '发送' }).click();
    await expect(frm.locator('.chat-mine .chat-who')).toHaveText('医生林医生');
    const sent = relay.frames.find((f) => f.op === 'send');
    expect(JSON.parse(String(sent?.extra))).toEqual({
      name: '林医生',
      headImg: MEMBER.avatar,
      guid: 'member-guid-1',
      uType: '1',
    });
  });

  // The side depends on the card's guid alone: equal to the member's means mine. A card that is
  // empty or not JSON falls back to 网友 and the local picture, and a picture address with the
  // javascript scheme is replaced by the local one as well.
  const sides = [
    {
      card: { name: '我', headImg: '', guid: 'member-guid-1' },
      side: 'chat-mine',
      name: '我',
      picture: '../image/local/tx.png',
    },
    {
      card: { name: '她', headImg: 'http://127.0.0.1/a.png', guid: 'x' },
      side: 'chat-other',
      name: '她',
      picture: 'http://127.0.0.1/a.png',
    },
    { card: '', side: 'chat-other', name: '网友', picture: '../image/local/tx.png' },
    { card: '{not json', side: 'chat-other', name: '网友', picture: '../image/local/tx.png' },
    {
      card: { name: '<img src=x onerror=alert(1)>', headImg: 'javascript:alert(1)', guid: 'x' },
      side: 'chat-other',
      name: '<img src=x onerror=alert(1)>',
      picture: '../image/local/tx.png',
    },
  ];
  for (const { card, side, name, picture } of sides) {
    test(`card ${JSON.stringify(card)} is drawn ${side} as ${name}`, async ({ app }) => {
      // The message body is a script tag, so each case also checks that the bubble shows it as
      // text.
      await fakeRelay(app.page, [text(1, '<script>x</script>', card)]);
      const frm = await openRoom(app, MEMBER);
      const item = frm.locator(`.chat-item.${side}`);
      await expect(item.locator('.chat-name')).toHaveText(name);
      await expect(item.locator('.chat-bubble')).toHaveText('<script>x</script>');
      await expect(item.locator('.chat-head')).toHaveAttribute('src', picture);
      // None of these cards has a uType, so the doctor mark must be missing even though the reader
      // is a doctor.
      await expect(item.locator('.chat-doctor')).toHaveCount(0);
    });
  }
});

test.describe('sending text', () => {
  test('"发送" with nothing typed sends nothing; tapped twice sends once', async ({ app }) => {
    // The 400 ms delay keeps the first send unanswered while the second tap arrives; with an
    // immediate answer the two taps might not overlap.
    await fakeRelay(app.page, [], { answerAfter: 400 });
    const frm = await openRoom(app);
    await connected(app);
    const send = frm.getByRole('button', { name: '发送' });
    await expect(send).toHaveCSS('background-color', 'rgb(204, 204, 204)');
    await send.click();
    // Blanks alone count as nothing typed.
    await frm.getByLabel('消息').fill('   ');
    await send.click();
    expect(await sends(app)).toEqual([]);
    await frm.getByLabel('消息').fill('一次');
    await expect(send).toHaveCSS('background-color', 'rgb(3, 169, 245)');
    await send.dblclick();
    await expect(frm.locator('.chat-mine')).toHaveCount(1);
    // One drawn bubble is not proof enough, as a second send could still be waiting; the call log
    // shows that just one was made.
    expect(await sends(app)).toHaveLength(1);
    await expect(frm.getByLabel('消息')).toHaveValue('');
  });

  for (const { name, token } of [
    { name: 'a refused token', token: '' },
    { name: 'a token request without reply', token: null },
  ]) {
    test(`${name}: said as the room opens, then the toast on "发送" and on the pad, the text kept`, async ({ app }) => {
      const relay = await fakeRelay(app.page);
      const frm = await openRoom(app, {}, token);
      await connected(app);
      // The first toast is awaited before any tap, so the three toasts counted later are one for
      // opening, one for "发送" and one for the pad.
      await expect.poll(() => toasts(app)).toEqual([BROKEN]);
      await frm.getByLabel('消息').fill('留着');
      await frm.getByRole('button', { name: '发送' }).click();
      await frm.getByRole('button', { name: '语音' }).click();
      await frm.getByRole('button', { name: '按住说话' }).click();
      await expect.poll(() => toasts(app)).toEqual([BROKEN, BROKEN, BROKEN]);
      // The pad has to stop before the recorder, so not even a start is logged.
      expect(await app.calls('voice')).toEqual([]);
      await frm.getByRole('button', { name: '键盘' }).click();
      await expect(frm.getByLabel('消息')).toHaveValue('留着');
      expect(relay.socket()).toBeUndefined();
    });
  }

  test('a relay gone, or a send never answered: nothing drawn, the text kept', async ({ app }) => {
    // With answers off the send stays pending, which gives time to see the button disabled and
    // then to cut the connection.
    const relay = await fakeRelay(app.page, [], { answer: false });
    const frm = await openRoom(app);
    await connected(app);
    await frm.getByLabel('消息').fill('没回音');
    await frm.getByRole('button', { name: '发送' }).click();
    await expect(frm.getByRole('button', { name: '发送' })).toBeDisabled();
    // Closing the socket must end the pending send with a toast and free the button; otherwise the
    // click below would wait for it until the test timed out.
    await relay.socket()?.close();
    await expect.poll(() => toasts(app)).toEqual([BROKEN]);
    await frm.getByRole('button', { name: '发送' }).click();
    // The second toast belongs to a send tried with the relay already gone, so that case must fail
    // visibly too.
    await expect.poll(() => toasts(app)).toEqual([BROKEN, BROKEN]);
    await expect(frm.locator('.chat-item')).toHaveCount(0);
    await expect(frm.getByLabel('消息')).toHaveValue('没回音');
  });
});

test.describe('voice', () => {
  // A microphone that hums: the page tests' browser has no fake devices (the flow's has).
  test.beforeEach(async ({ page }) => {
    // Init scripts run as a document loads, before its own scripts, so the chat frames find the
    // replaced microphone. The oscillator feeds a real audio stream, so the recorder has something
    // to record.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        const audio = new AudioContext();
        const tone = audio.createOscillator();
        const out = audio.createMediaStreamDestination();
        tone.connect(out);
        tone.start();
        return out.stream;
      };
    });
  });

  test('a 3 s clip is drawn with 12 blanks, and a clip that cannot play turns back to its icon', async ({ app }) => {
    await fakeRelay(app.page, [
      {
        message: {
          objectName: 'RC:VcMsg',
          messageId: 1,
          content: { duration: 3, voicePath: '/widget/none.webm', extra: '' },
        },
      },
    ]);
    const frm = await openRoom(app);
    const bubble = frm.locator('.chat-voice');
    await expect(bubble).toHaveText('\u00a0'.repeat(12));
    await expect(bubble.locator('img')).toHaveAttribute('src', '../image/local/yy_tb.png');
    await bubble.click();
    // The path of the record is handed to the player unchanged. No playable clip is expected
    // there, which forces the failure whose effect on the icon is checked next.
    await expect
      .poll(async () => (await app.calls('voice')).map((c) => c.args[0]))
      .toEqual([{ path: '/widget/none.webm' }]);
    await expect(bubble.locator('img')).toHaveAttribute('src', '../image/local/yy_tb.png');
  });

  test('a touch under 1 s toasts "您还没说话呢" and sends nothing', async ({ app }) => {
    await fakeRelay(app.page);
    const frm = await openRoom(app);
    await connected(app);
    await frm.getByRole('button', { name: '语音' }).click();
    // A click presses and releases at once, so the hold stays far below one second.
    await frm.getByRole('button', { name: '按住说话' }).click();
    await expect.poll(() => toasts(app)).toEqual(['您还没说话呢']);
    expect(await sends(app)).toEqual([]);
  });

  test('a microphone refused gives no recording and nothing is sent or said', async ({ app }) => {
    // This has to be added before openRoom, as it takes effect only in documents loaded
    // afterwards.
    await app.page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await fakeRelay(app.page);
    const frm = await openRoom(app);
    await connected(app);
    await frm.getByRole('button', { name: '语音' }).click();
    const pad = frm.getByRole('button', { name: '按住说话' });
    // The mouse is pressed and released by hand because a click can't hold the pad down.
    await pad.hover();
    await app.page.mouse.down();
    await expect(frm.locator('#uiMike')).toBeVisible();
    // 1200 ms is past the one second limit, so the empty toast list below can't be confused with
    // the short touch case.
    await app.page.waitForTimeout(1200);
    await app.page.mouse.up();
    await expect(frm.locator('#uiMike')).toBeHidden();
    // The page asks for both start and stop even though the microphone was refused. Waiting for
    // the stop comes first, so that the sends and toasts are read after the touch has been
    // handled.
    await expect.poll(async () => (await app.calls('voice')).map((c) => c.op)).toEqual(['start', 'stop']);
    expect(await sends(app)).toEqual([]);
    expect(await toasts(app)).toEqual([]);
  });
});
