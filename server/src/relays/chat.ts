import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  cardText,
  chatRecord,
  identityOfToken,
  keepMessage,
  latestMessages,
  originOf,
  roomExists,
  TEXT_MESSAGE,
  type TokenIdentity,
  VOICE_FOLDER,
  VOICE_MESSAGE,
} from '../methods/chat';
import { isStorageFault, STORAGE_FULL } from '../storage';
import {
  frameQueue,
  NOT_STORED,
  type RelayLimiter,
  relayLimiter,
  senderKey,
  socketGuard,
  TOO_FAST,
  VOICE_BUDGET_SPENT,
} from './limits';
import { crossSite } from './upgrade';

const MAX_TEXT = 500;
const MAX_VOICE_SECONDS = 60;
export const MAX_VOICE_BYTES = 1024 * 1024;
const MAX_EXTRA = 2000;
const MAX_HISTORY = 50;

export interface RelayOptions {
  db: Database;
  uploadDir: string;
  now(): Date;
}

/** The audio kinds phones and browsers record, told by their first bytes, never by what the sender says. */
function audioKind(bytes: Buffer): string | undefined {
  // `subarray` stops at the buffer's end, so a short clip compares unequal instead of throwing.
  const at = (offset: number, text: string) => bytes.subarray(offset, offset + text.length).toString('latin1') === text;
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (at(0, 'OggS')) return 'ogg';
  if (at(0, 'RIFF') && at(8, 'WAVE')) return 'wav';
  if (at(0, '#!AMR')) return 'amr';
  if (at(4, 'ftyp')) return 'm4a';
  // Without an ID3 tag an MP3 starts with eleven set bits: 0xff, then a byte whose top three bits
  // are set, so 0xff 0xfb passes because 0xfb & 0xe0 is 0xe0.
  if (at(0, 'ID3') || (bytes.length > 1 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return 'mp3';
  return undefined;
}

/** A picture this site serves, as the app addresses a member's avatar: plain segments, a picture's extension. */
const PICTURE_PATH = /^(\/[\w-][\w.-]{0,63}){1,5}\.(png|jpe?g|gif|webp|svg)$/i;

/**
 * The sender's picture, kept only when it is a picture of this site: every reader fetches it, so an address
 * elsewhere would tell another site who reads the room. Everything else in its card the relay writes itself.
 */
function headImgOf(extra: unknown, origin: string): string {
  if (typeof extra !== 'string' || extra.length > MAX_EXTRA) return '';
  try {
    const card = JSON.parse(extra) as { headImg?: unknown };
    const img = typeof card?.headImg === 'string' ? card.headImg.trim() : '';
    const url = new URL(img);
    const ours = url.origin === origin && PICTURE_PATH.test(url.pathname) && /^(\?\d{0,20})?$/.test(url.search);
    return ours && !url.username && !url.password && !url.hash ? `${url.origin}${url.pathname}${url.search}` : '';
  } catch {
    return '';
  }
}

type SendFrame = {
  seq?: unknown;
  roomId?: unknown;
  kind?: unknown;
  text?: unknown;
  audio?: unknown;
  duration?: unknown;
  extra?: unknown;
};

/** What the sockets of the chat relay share. */
interface ChatRelay {
  app: FastifyInstance;
  opts: RelayOptions;
  rooms: Map<string, Set<WebSocket>>;
  limiter: RelayLimiter;
}

/** Who sent a message, and from which site, for its card and the counts. */
interface Sender {
  identity: TokenIdentity;
  key: string;
  origin: string;
}

/**
 * The chat rooms' relay: a phone connects with a token the service issued, joins rooms and sends text and
 * voice; every message is kept and goes to each phone in its room with the card of the token's identity.
 * Each socket and each sender sends a few messages a second at most, and voice within a day's budget; a
 * message the relay cannot keep is refused, and the relay goes on.
 */
export function registerChatRelay(app: FastifyInstance, opts: RelayOptions): void {
  const relay: ChatRelay = { app, opts, rooms: new Map(), limiter: relayLimiter() };
  const guard = socketGuard(app);

  app.get<{ Querystring: { token?: string } }>(
    '/chat/relay',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (crossSite(request)) return reply.code(403).send('cross-site');
        if (!identityOfToken(opts.db, String(request.query.token ?? ''), opts.now())) {
          return reply.code(401).send('no valid token');
        }
        if (!guard.roomFor(request)) return reply.code(429).send('too many sockets');
      },
    },
    (socket, request) => {
      if (guard.admit(socket, request)) serveSocket(relay, socket, request, String(request.query.token ?? ''));
    },
  );
}

/** One phone's socket: the rooms it joined, and its frames one after another, each send counted and its token checked again. */
function serveSocket(relay: ChatRelay, socket: WebSocket, request: FastifyRequest, token: string): void {
  const { opts, rooms } = relay;
  const first = identityOfToken(opts.db, token, opts.now()) as TokenIdentity;
  const key = senderKey(first.member ? first.chatId : undefined, request);
  const socketId = randomUUID();
  const origin = originOf(request);
  const joined = new Set<string>();
  const frame = (value: object) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(value));
  };
  const queue = frameQueue(relay.app.log, 'chat');

  socket.on('close', () => {
    for (const id of joined) rooms.get(id)?.delete(socket);
  });
  socket.on('message', (data) => queue(() => onFrame(String(data))));

  const joinRoom = (roomId: string, asked: unknown) => {
    if (!roomExists(opts.db, roomId)) return;
    joined.add(roomId);
    let members = rooms.get(roomId);
    if (!members) {
      members = new Set();
      rooms.set(roomId, members);
    }
    members.add(socket);
    const count = Math.min(MAX_HISTORY, Math.max(0, Math.trunc(Number(asked) || 0)));
    for (const row of latestMessages(opts.db, roomId, count)) frame({ op: 'message', record: chatRecord(row, origin) });
  };

  const onFrame = async (data: string) => {
    let msg: SendFrame & { op?: unknown; count?: unknown };
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const roomId = typeof msg.roomId === 'string' ? msg.roomId : '';
    if (msg.op === 'join') {
      joinRoom(roomId, msg.count);
      return;
    }
    if (msg.op !== 'send') return;
    const seq = Number.isSafeInteger(msg.seq) ? msg.seq : 0;
    // A token ends with the member's session: a socket opened with it speaks no more once it has.
    const identity = identityOfToken(opts.db, token, opts.now());
    if (!identity) {
      socket.close(4001, 'token ended');
      return;
    }
    const kept = !(await relay.limiter.message(socketId, key))
      ? TOO_FAST
      : typeof msg.extra === 'string'
        ? await accept(relay, msg, roomId, { identity, key, origin })
        : 'bad card';
    if (typeof kept === 'string') {
      frame({ op: 'refused', seq, msg: kept });
      return;
    }
    const record = chatRecord(kept, origin);
    frame({ op: 'sent', seq, record });
    for (const other of rooms.get(roomId) ?? []) {
      if (other !== socket && other.readyState === other.OPEN) other.send(JSON.stringify({ op: 'message', record }));
    }
  };
}

/** Keeps an acceptable message and answers its row, or answers why it was refused. */
async function accept(relay: ChatRelay, msg: SendFrame, roomId: string, sender: Sender) {
  const { db } = relay.opts;
  if (!roomExists(db, roomId)) return 'no such room';
  const extra = cardText(sender.identity, headImgOf(msg.extra, sender.origin));
  if (msg.kind === 'text') {
    const text = typeof msg.text === 'string' ? msg.text : '';
    const length = [...text].length;
    if (text.trim() === '' || length > MAX_TEXT) return `text must be 1 to ${MAX_TEXT} characters`;
    return keep(relay, roomId, { ObjectName: TEXT_MESSAGE, Text: text, Extra: extra, Duration: 0, VoicePath: '' });
  }
  if (msg.kind !== 'voice') return 'unknown kind';
  const duration = Number(msg.duration);
  if (!Number.isInteger(duration) || duration < 1 || duration > MAX_VOICE_SECONDS) {
    return `voice must be 1 to ${MAX_VOICE_SECONDS} seconds`;
  }
  if (typeof msg.audio !== 'string' || msg.audio.length > Math.ceil((MAX_VOICE_BYTES * 4) / 3) + 4)
    return 'voice too large';
  const audio = Buffer.from(msg.audio, 'base64');
  if (audio.length === 0 || audio.length > MAX_VOICE_BYTES) return 'voice too large';
  const kind = audioKind(audio);
  if (!kind) return 'not audio';
  if (!(await relay.limiter.voice(sender.key, audio.length))) return VOICE_BUDGET_SPENT;
  return keepVoice(relay, roomId, audio, kind, duration, extra);
}

/** Writes the clip, then its message; a clip whose message was not kept is removed again. */
function keepVoice(relay: ChatRelay, roomId: string, audio: Buffer, kind: string, duration: number, extra: string) {
  const { uploadDir } = relay.opts;
  const name = `${randomUUID()}.${kind}`;
  const path = join(uploadDir, VOICE_FOLDER, name);
  try {
    mkdirSync(join(uploadDir, VOICE_FOLDER), { recursive: true });
    writeFileSync(path, audio);
  } catch (error) {
    relay.app.log.error({ err: error, relay: 'chat' }, 'voice clip not stored');
    discard(path);
    return isStorageFault(error) ? STORAGE_FULL : NOT_STORED;
  }
  const row = keep(relay, roomId, {
    ObjectName: VOICE_MESSAGE,
    Text: '',
    Extra: extra,
    Duration: duration,
    VoicePath: `/${VOICE_FOLDER}/${name}`,
  });
  if (typeof row === 'string') discard(path);
  return row;
}

/** A clip no message points to; when even that cannot be removed, the log has said why already. */
function discard(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {}
}

function keep(relay: ChatRelay, roomId: string, message: Parameters<typeof keepMessage>[2]) {
  try {
    return keepMessage(relay.opts.db, roomId, message, relay.opts.now());
  } catch (error) {
    relay.app.log.error({ err: error, relay: 'chat' }, 'chat message not stored');
    return isStorageFault(error) ? STORAGE_FULL : NOT_STORED;
  }
}
