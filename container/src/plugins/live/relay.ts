import type { LiveRoomParams } from '../../contract';
import type { PluginCaller } from '../descriptor';

/** A request the relay has not answered by then counts as lost. */
const ANSWER_TIMEOUT_MS = 10_000;

export type Frame = Record<string, unknown>;
export type Answer = { error?: string } & Frame;

/** The page's one socket to the development server's relay, which signs it in and carries chat and signalling. */
export interface Relay {
  /** Sends a request and waits for its acknowledgement; a lost relay answers with an error, never silence. */
  request(op: string, fields?: Frame): Promise<Answer>;
  /** Sends a frame nobody acknowledges, when the socket is open. */
  tell(frame: Frame): void;
  /** The page's room: joined once for all its parts, again when another room is named. */
  join(params: LiveRoomParams): Promise<Answer>;
  /** Why the page is not in its room, undefined once it is. */
  joined(): Promise<string | undefined>;
  /** The page left its room or the room is over: the next part to ask joins again. */
  forget(): void;
  /** Drops the socket as a failing network would: the page hears it as a lost relay. */
  drop(): void;
  /** The page is gone: no answer is waited for, and closing the socket is not a loss. */
  close(): void;
}

export interface RelayHooks {
  /** Every frame but the acknowledgements. */
  frame(frame: Frame): void;
  /** The relay went away while the page was using it. */
  lost(): void;
}

function relayAddress(): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/live/relay`;
}

const same = (a: LiveRoomParams | undefined, b: LiveRoomParams) =>
  !!a && a.roomId === b.roomId && a.password === b.password && a.nickname === b.nickname;

/**
 * One closure over the socket, the requests waiting for their acknowledgement and the page's room, longer
 * than most: a socket that goes away must answer every waiting request and forget the room in one step.
 */
export function createRelay(caller: PluginCaller, hooks: RelayHooks): Relay {
  let socket: WebSocket | undefined;
  let opening: Promise<WebSocket | undefined> | undefined;
  let nextSeq = 1;
  const pending = new Map<number, { resolve: (a: Answer) => void; timer: ReturnType<typeof setTimeout> }>();
  let room: LiveRoomParams | undefined;
  let joining: Promise<Answer> | undefined;

  const open = (): Promise<WebSocket | undefined> => {
    if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(socket);
    if (opening) return opening;
    opening = new Promise((resolve) => {
      const ws = new WebSocket(relayAddress());
      ws.onopen = () => {
        socket = ws;
        opening = undefined;
        resolve(ws);
      };
      ws.onmessage = receive;
      ws.onclose = () => {
        if (socket !== ws) {
          opening = undefined;
          resolve(undefined);
          return;
        }
        socket = undefined;
        lost();
      };
    });
    return opening;
  };

  const lost = () => {
    for (const [seq, { resolve, timer }] of pending) {
      clearTimeout(timer);
      resolve({ error: '直播服务器断开连接' });
      pending.delete(seq);
    }
    joining = undefined;
    hooks.lost();
  };

  const receive = (event: MessageEvent) => {
    let frame: Frame;
    try {
      frame = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (frame.op !== 'ack') {
      hooks.frame(frame);
      return;
    }
    const waiting = pending.get(Number(frame.seq));
    if (!waiting) return;
    pending.delete(Number(frame.seq));
    clearTimeout(waiting.timer);
    waiting.resolve(frame as Answer);
  };

  const request = async (op: string, fields: Frame = {}): Promise<Answer> => {
    const ws = await open();
    if (!ws || !caller.alive) return { error: '连接直播服务器失败' };
    const seq = nextSeq++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(seq);
        resolve({ error: '直播服务器没有应答' });
      }, ANSWER_TIMEOUT_MS);
      pending.set(seq, { resolve, timer });
      ws.send(JSON.stringify({ ...fields, op, seq }));
    });
  };

  return {
    request,
    tell(frame) {
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
    },
    join(params) {
      if (joining && same(room, params)) return joining;
      room = {
        roomId: String(params.roomId ?? ''),
        password: String(params.password ?? ''),
        nickname: String(params.nickname ?? ''),
      };
      const asked = request('join', { ...room });
      joining = asked;
      void asked.then((a) => {
        if (a.error && joining === asked) joining = undefined;
      });
      return asked;
    },
    async joined() {
      if (!joining) return '未登录直播间';
      return (await joining).error;
    },
    forget() {
      room = undefined;
      joining = undefined;
    },
    drop() {
      socket?.close();
    },
    close() {
      for (const { timer } of pending.values()) clearTimeout(timer);
      pending.clear();
      socket?.close();
      socket = undefined;
    },
  };
}
