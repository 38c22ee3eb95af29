/*
 * Runs a chat room: it joins the room given by the page parameters, draws the messages that arrive
 * and sends text or held-to-talk voice clips. Start-up is a chain in which each step waits for the
 * one before: plugin init, listeners, token, connection, joining. Each outgoing message carries
 * the member's card in `extra`, and `itemHtml` reads the same card from every record to find name,
 * picture and side. Sent messages are drawn from the send's own callback, received ones from the
 * listener, both through `drawMessage`.
 */
import type { ChatPlugin, ChatRecord, VoicePlugin } from '../../container/src/contract';
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant, type StoreKey } from '../script/constant';
import { toast } from '../script/dialogs';
import { byId, escapeHtml } from '../script/html';
import type { SenderCard } from '../script/records';
import { fnPost } from '../script/remotedb';
import { fnReadyKeyback, pageParams } from '../script/windows';

const BROKEN = '通信系统抽风了，请稍后重试。';
const DEFAULT_NAME = '网友';
const DEFAULT_PICTURE = '../image/local/tx.png';
const VOICE_ICON = '../image/local/yy_tb.png';
const VOICE_PLAYING = '../image/local/yy_tb.gif';
const HISTORY_COUNT = 20;

const uiTalk = byId('uiTalk');
const uiInput = byId<HTMLInputElement>('uiInput');
const uiSend = byId<HTMLButtonElement>('uiSend');
const uiPad = byId<HTMLButtonElement>('uiPad');
const uiMode = byId<HTMLButtonElement>('uiMode');
const uiModeImg = byId<HTMLImageElement>('uiModeImg');
const uiMike = byId('uiMike');

let roomId = '';
/**
 * Set by the answer to `connect` and cleared when the status listener reports a loss. Both text
 * and voice refuse to start while it is false.
 */
let connected = false;
/**
 * Mirrors the input field through its `input` event, so code that changes the field by script has
 * to set this as well.
 */
let textToSend = '';
let voiceMode = false;
let sending = false;
/**
 * True from an accepted press until its release, so a release whose press was refused stops
 * nothing.
 */
let recording = false;
let me: SenderCard = { name: '', headImg: '', guid: '' };
let chat: ChatPlugin | undefined;
let voice: VoicePlugin | undefined;
/** The records drawn, by bubble, so that a tap on a voice bubble finds its clip. */
const voiceClips = new Map<string, string>();

whenReady(() => {
  fnReadyKeyback();
  roomId = String(pageParams<'chat_frm'>()?.id ?? '');
  me = ownCard();
  chat = bridge?.plugin('chat');
  voice = bridge?.plugin('voice');
  wireFooter();
  // The footer is wired before this exit, so without the chat plugin a tap on send still answers
  // with the error toast.
  if (!chat) return;
  const rc = chat;
  rc.init(() => {
    // Both listeners are in place before `connect`, so that messages delivered on joining already
    // have something to draw them.
    rc.setListener((record) => drawMessage(record, false));
    rc.setStatusListener((status) => {
      if (!status.connected) connected = false;
    });
    fnPost(
      'GetRongClouldToken',
      { memberid: me.guid, membername: me.name },
      (reply, err) => {
        rc.connect({ token: err ? '' : (reply ?? '') }, (_ret, failure) => {
          connected = !failure;
          // Said at once: otherwise the room stays silent and empty until the member tries to send.
          if (failure) toast(BROKEN);
          rc.joinRoom({ chatRoomId: roomId, defMessageCount: HISTORY_COUNT });
        });
      },
      'text',
    );
  });
});

function storedText(key: StoreKey): string {
  // A stored 0 or false becomes text, while a missing value becomes an empty string, which lets
  // `ownCard` fall back with `||`.
  const value = bridge?.store.get(key);
  return value === undefined || value === null ? '' : String(value);
}

/** The member's card, fixed when the frame opens: a guest is "游客" and the start of the device id. */
function ownCard(): SenderCard {
  const deviceId = bridge?.context.deviceId ?? '';
  const card: SenderCard = {
    name: storedText(constant.keyUNickName()) || `游客${deviceId.slice(0, 5)}`,
    headImg: storedText(constant.keyPHeadImg()),
    guid: getUid() || deviceId,
  };
  // `uType` is added only when a value is stored. As text, a stored number 1 becomes "1", the form
  // `itemHtml` compares with for the doctor badge.
  const isDoctor = bridge?.store.get(constant.keyUIsDoctor());
  if (isDoctor !== undefined && isDoctor !== null) card.uType = String(isDoctor);
  return card;
}

function wireFooter(): void {
  uiInput.addEventListener('input', () => {
    textToSend = uiInput.value;
    paintSend();
  });
  uiSend.addEventListener('click', submitSend);
  uiMode.addEventListener('click', () => {
    voiceMode = !voiceMode;
    // The icon shows the mode a tap leads to: the keyboard while in voice mode, the voice icon
    // while typing.
    uiModeImg.src = voiceMode ? '../image/local/jp.png' : '../image/local/yy.png';
    uiModeImg.alt = voiceMode ? '键盘' : '语音';
    uiInput.hidden = voiceMode;
    uiSend.hidden = voiceMode;
    uiPad.hidden = !voiceMode;
  });
  uiPad.addEventListener('pointerdown', (event) => {
    // With the pointer captured, the release reaches this button even when the finger has slid off
    // it. Without that the recording could go on with no `pointerup` to end it.
    uiPad.setPointerCapture?.(event.pointerId);
    startVoice();
  });
  uiPad.addEventListener('pointerup', endVoice);
  // A press the system cancels ends like a release, so the clip recorded so far is still sent if
  // it is long enough.
  uiPad.addEventListener('pointercancel', endVoice);
  // Holding the button is a long press, which would otherwise open the context menu.
  uiPad.addEventListener('contextmenu', (event) => event.preventDefault());
  // Listens on the list because bubbles are added after this runs.
  uiTalk.addEventListener('click', (event) => {
    const bubble = (event.target as Element).closest<HTMLElement>('.chat-voice');
    if (bubble) playAudio(bubble);
  });
  paintSend();
}

function paintSend(): void {
  // Colour follows the text and `disabled` follows the running send. An empty field therefore
  // greys the button without disabling it, and `submitSend` ignores the tap.
  uiSend.style.backgroundColor = textToSend ? '#03a9f5' : '#ccc';
  uiSend.disabled = sending;
}

function submitSend(): void {
  if (sending) return;
  if (!connected || !chat) {
    toast(BROKEN);
    return;
  }
  // Blanks alone are not sent, but other text goes out untrimmed.
  if (!textToSend.trim()) return;
  sending = true;
  paintSend();
  chat.sendText(
    { conversationType: 'CHATROOM', targetId: roomId, text: textToSend, extra: JSON.stringify(me) },
    (record, err) => {
      sending = false;
      paintSend();
      // A send that failed or was never answered draws nothing and leaves the text for another try.
      if (err || !record?.message) {
        toast(BROKEN);
        return;
      }
      drawMessage(record, true);
      uiInput.value = '';
      textToSend = '';
      paintSend();
    },
  );
}

function startVoice(): void {
  if (!connected || !voice) {
    toast(BROKEN);
    return;
  }
  recording = true;
  uiMike.hidden = false;
  voice.start();
}

function endVoice(): void {
  if (!recording || !voice) return;
  // Cleared before `stop`, so a second end event for the same press returns at the check above.
  recording = false;
  uiMike.hidden = true;
  voice.stop((result) => {
    if (!result) return;
    // A duration of 0.8 gets the hint and is dropped; 1 is sent.
    if (result.duration < 1) {
      toast('您还没说话呢');
      return;
    }
    chat?.sendVoice(
      {
        conversationType: 'CHATROOM',
        targetId: roomId,
        voicePath: result.path,
        duration: result.duration,
        extra: JSON.stringify(me),
      },
      (record, err) => {
        if (err || !record?.message) {
          toast(BROKEN);
          return;
        }
        drawMessage(record, true);
      },
    );
  });
}

function playAudio(bubble: HTMLElement): void {
  // `data-clip` holds the key under which `itemHtml` stored the path. A clip without a path, or a
  // missing voice plugin, leaves the icon still.
  const path = voiceClips.get(bubble.dataset.clip ?? '');
  const icon = bubble.querySelector('img');
  if (!path || !voice || !icon) return;
  icon.src = VOICE_PLAYING;
  voice.play({ path }, () => {
    icon.src = VOICE_ICON;
  });
}

/** The card in a message's `extra`, read as data; undefined when there is none or it is unreadable. */
function readCard(extra: unknown): Partial<SenderCard> | undefined {
  if (typeof extra !== 'string' || !extra) return undefined;
  try {
    const card: unknown = JSON.parse(extra);
    // Valid JSON need not be a card: "5", "null" and "[]" all parse, and all give undefined here.
    // The fields of an accepted object are still unchecked, so `itemHtml` tests the ones it uses.
    return card && typeof card === 'object' && !Array.isArray(card) ? (card as Partial<SenderCard>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Accepts http and https addresses free of blanks, quotes and angle brackets, after trimming.
 * Anything else gives an empty string, and the caller then shows the default picture.
 */
const webAddress = (value: unknown) =>
  typeof value === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(value.trim()) ? value.trim() : '';

function drawMessage(record: ChatRecord | undefined, own: boolean): void {
  const html = itemHtml(record, own);
  if (!html) return;
  // Appending leaves the earlier bubbles' elements alone, so a clip that is playing keeps the icon
  // that `playAudio` will restore.
  uiTalk.insertAdjacentHTML('beforeend', html);
  uiTalk.lastElementChild?.scrollIntoView({ block: 'end' });
}

function itemHtml(record: ChatRecord | undefined, own: boolean): string {
  const message = record?.message;
  const content = message?.content;
  // A record without usable content yields no HTML, and `drawMessage` then neither adds a row nor
  // scrolls.
  if (!message || !content || typeof content !== 'object') return '';
  const card = readCard(content.extra);
  const name = card && typeof card.name === 'string' && card.name ? card.name : DEFAULT_NAME;
  const picture = webAddress(card?.headImg) || DEFAULT_PICTURE;
  const doctor = card?.uType === '1' ? '<span class="chat-doctor">医生</span>' : '';
  // When a card is readable its `guid` alone decides the side, and a card without one counts as
  // someone else's. `own` matters only when there is no readable card.
  const mine = card ? card.guid !== undefined && String(card.guid) === me.guid : own;
  const nameHtml = `<span class="chat-name">${escapeHtml(name)}</span>`;
  let bubble: string;
  if (message.objectName === 'RC:VcMsg') {
    // 3.7 becomes 3, while a negative, missing or unreadable duration becomes 0. The bubble widens
    // by four spaces a second, so 3 seconds give 12.
    const seconds = Math.max(0, Math.floor(Number(content.duration) || 0));
    // The map's size can serve as a counter because entries are added and not removed: the first
    // clip gets "1", the next "2". Deleting entries would make keys repeat.
    const clip = String(voiceClips.size + 1);
    voiceClips.set(clip, String(content.voicePath ?? ''));
    bubble =
      `<button type="button" class="chat-bubble chat-voice" data-clip="${clip}" aria-label="语音${seconds}秒">` +
      `<img src="${VOICE_ICON}" alt="" />${'&nbsp;'.repeat(4 * seconds)}</button>`;
  } else {
    bubble = `<div class="chat-bubble">${escapeHtml(content.text)}</div>`;
  }
  return (
    `<div class="chat-item ${mine ? 'chat-mine' : 'chat-other'}">` +
    `<img class="chat-head" src="${escapeHtml(picture)}" alt="" />` +
    `<div class="chat-body"><p class="chat-who">${mine ? doctor + nameHtml : nameHtml + doctor}</p>${bubble}</div></div>`
  );
}
