/*
 * Carries a page's chat calls to a relay on the host that served the app, and turns the relay's
 * frames back into callbacks. A connect must have opened the socket before a room is joined or
 * anything is sent; until then those calls answer NOT_CONNECTED. Each send goes out under a
 * sequence number and waits in a shared map until the relay accepts or refuses it, its time runs
 * out or the current socket closes. Room messages skip that map and go to the message listener.
 */
import { record } from '../callLog';
import type { Callback, ChatPlugin, ChatRecord, Failure } from '../contract';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

/** A send the relay has not answered by then counts as lost. */
const SEND_TIMEOUT_MS = 15_000;

const NOT_CONNECTED: Failure = { statusCode: 0, msg: 'not connected', code: 1 };
const NO_ANSWER: Failure = { statusCode: 0, msg: 'no answer', code: 2 };

/** What the relay sends: a message of a joined room, the answer to one of our sends, or its refusal. */
type RelayFrame =
  | { op: 'message'; record: ChatRecord }
  | { op: 'sent'; seq: number; record: ChatRecord }
  | { op: 'refused'; seq: number; msg: string };

/**
 * The scheme follows the page's, because browsers block plain ws: from an https: page. The token
 * is escaped so that its characters cannot break the query: "a+b&c" travels as "a%2Bb%26c".
 */
function relayAddress(token: string): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/chat/relay?token=${encodeURIComponent(token)}`;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL reads like "data:audio/webm;base64,AAAA"; cutting through the first comma leaves
    // "AAAA", the bare base64.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Chat stand-in: a WebSocket client of the development server's relay, one socket per page, closed when the
 * page goes so that a reopened room never hears a message twice.
 * One closure: the socket and the sends waiting for their answer are shared by every call, and a socket
 * that closes answers them all.
 */
function createChat(caller: PluginCaller, { files }: PluginDeps): ChatPlugin {
  let socket: WebSocket | undefined;
  let onMessage: Callback<ChatRecord> | undefined;
  let onStatus: Callback<{ connected: boolean }> | undefined;
  // Runs on across reconnects, so an answer to a send from an earlier socket can never match a
  // newer one.
  let nextSeq = 1;
  const pending = new Map<
    number,
    { callback: Callback<ChatRecord | undefined>; timer: ReturnType<typeof setTimeout> }
  >();

  // With `socket` cleared here, the close handler that fires later sees it is no longer current
  // and answers nothing; the timers go too, so no send times out into a page that has gone.
  caller.onGone(() => {
    socket?.close();
    socket = undefined;
    for (const { timer } of pending.values()) clearTimeout(timer);
    pending.clear();
  });

  // Ends one waiting send. The entry is removed before the callback is answered, so whichever
  // comes first of reply, time-out and close wins, and a late or repeated one finds nothing and is
  // ignored.
  const settle = (seq: number, ret: ChatRecord | undefined, err?: Failure) => {
    const waiting = pending.get(seq);
    if (!waiting) return;
    pending.delete(seq);
    clearTimeout(waiting.timer);
    caller.answer(waiting.callback, ret, err);
  };

  const send = (frame: Record<string, unknown>, callback: Callback<ChatRecord | undefined>) => {
    // WebSocket.send throws while the socket is still connecting and silently drops data once it
    // is closing, so only an open socket will do.
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      caller.answer(callback, undefined, NOT_CONNECTED);
      return;
    }
    const seq = nextSeq++;
    pending.set(seq, { callback, timer: setTimeout(() => settle(seq, undefined, NO_ANSWER), SEND_TIMEOUT_MS) });
    // `seq` is spread in last, so nothing in the frame can override the number the answer is
    // matched by.
    socket.send(JSON.stringify({ ...frame, seq }));
  };

  const receive = (event: MessageEvent) => {
    let frame: RelayFrame;
    try {
      frame = JSON.parse(String(event.data)) as RelayFrame;
    } catch {
      // A frame that is not JSON is dropped; the send it may have answered then ends by its
      // time-out.
      return;
    }
    if (frame.op === 'message') caller.answer(onMessage, frame.record);
    else if (frame.op === 'sent') settle(frame.seq, frame.record);
    else if (frame.op === 'refused') settle(frame.seq, undefined, { statusCode: 0, msg: frame.msg, code: 3 });
  };

  return {
    init(callback) {
      record('chat', 'init');
      caller.answer(callback, { status: true });
    },
    setListener(callback) {
      record('chat', 'setListener');
      onMessage = callback;
    },
    setStatusListener(callback) {
      record('chat', 'setStatusListener');
      onStatus = callback;
    },
    connect(options, callback) {
      record('chat', 'connect', { token: options.token ? '(token)' : '' });
      socket?.close();
      const token = String(options.token ?? '');
      if (!token) {
        caller.answer(callback, { status: false }, { statusCode: 0, msg: 'no token', code: 4 });
        return;
      }
      const ws = new WebSocket(relayAddress(token));
      socket = ws;
      // Decides who hears of a close: before opening it is the connect callback, with code 5, and
      // afterwards the status listener.
      let opened = false;
      ws.onopen = () => {
        opened = true;
        caller.answer(callback, { status: true });
      };
      ws.onmessage = receive;
      ws.onclose = () => {
        // A socket already replaced by a newer connect must not clear its successor or report it
        // as disconnected.
        if (socket !== ws) return;
        socket = undefined;
        // Works on a copy of the keys, since settle deletes from the map during the loop.
        for (const seq of [...pending.keys()]) settle(seq, undefined, NOT_CONNECTED);
        if (!opened) caller.answer(callback, { status: false }, { statusCode: 0, msg: 'refused', code: 5 });
        else caller.answer(onStatus, { connected: false });
      };
    },
    joinRoom(options, callback) {
      record('chat', 'joinRoom', options);
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        caller.answer(callback, { status: false }, NOT_CONNECTED);
        return;
      }
      socket.send(JSON.stringify({ op: 'join', roomId: String(options.chatRoomId), count: options.defMessageCount }));
      // Success here means only that the join frame was handed to the socket; it carries no
      // sequence number and no reply is awaited.
      caller.answer(callback, { status: true });
    },
    sendText(options, callback) {
      record('chat', 'sendText', options);
      send({ op: 'send', kind: 'text', roomId: options.targetId, text: options.text, extra: options.extra }, callback);
    },
    sendVoice(options, callback) {
      record('chat', 'sendVoice', options);
      const blob = files.get(options.voicePath);
      if (!blob) {
        caller.answer(callback, undefined, { statusCode: 0, msg: 'no recording', code: 6 });
        return;
      }
      // Encoding takes time, so the connection is checked afterwards, inside `send`, and the 15
      // seconds start only then.
      base64Of(blob).then(
        (audio) =>
          send(
            {
              op: 'send',
              kind: 'voice',
              roomId: options.targetId,
              audio,
              duration: options.duration,
              extra: options.extra,
            },
            callback,
          ),
        () => caller.answer(callback, undefined, { statusCode: 0, msg: 'unreadable recording', code: 6 }),
      );
    },
  };
}

const descriptor: PluginDescriptor<'chat'> = { create: createChat };

export default descriptor;
