/*
 * Relays chat messages between phones over one WebSocket route and stores each accepted message
 * before anyone is told of it. The token is checked before the upgrade, and the identity it gives
 * stays with the socket until it closes. Frames are then told apart by `op`: `join` enters the
 * socket in the shared `rooms` map and replays recent messages, while `send` goes through
 * `accept`, which yields a stored row or a refusal text. The sender hears `sent` or `refused` with
 * its own `seq`; other sockets hear a room's messages only after joining it.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  type ChatIdentity,
  cardText,
  chatRecord,
  identityOfToken,
  keepMessage,
  latestMessages,
  originOf,
  roomExists,
  TEXT_MESSAGE,
  VOICE_FOLDER,
  VOICE_MESSAGE,
} from '../methods/chat';
import { crossSite } from './upgrade';

export const MAX_TEXT = 500;
export const MAX_VOICE_SECONDS = 60;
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

/** The sender's picture, kept only as a web address; everything else in its card the relay writes itself. */
function headImgOf(extra: unknown): string {
  if (typeof extra !== 'string' || extra.length > MAX_EXTRA) return '';
  try {
    const card = JSON.parse(extra) as { headImg?: unknown };
    // `card?.` is needed because the text "null" parses to null.
    const img = typeof card?.headImg === 'string' ? card.headImg.trim() : '';
    return /^https?:\/\/[^\s"'<>]+$/i.test(img) ? img : '';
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

/**
 * The chat rooms' relay: a phone connects with a token the service issued, joins rooms and sends text and
 * voice; every message is kept and goes to each phone in its room with the card of the token's identity.
 */
export function registerChatRelay(app: FastifyInstance, opts: RelayOptions): void {
  const rooms = new Map<string, Set<WebSocket>>();

  app.get<{ Querystring: { token?: string } }>(
    '/chat/relay',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (crossSite(request)) return reply.code(403).send('cross-site');
        if (!identityOfToken(opts.db, String(request.query.token ?? ''), opts.now())) {
          return reply.code(401).send('no valid token');
        }
      },
    },
    (socket, request) => {
      const identity = identityOfToken(opts.db, String(request.query.token ?? ''), opts.now()) as ChatIdentity;
      const origin = originOf(request);
      // Remembers this socket's rooms so that closing it takes it out of exactly those sets.
      const joined = new Set<string>();
      const frame = (value: object) => socket.send(JSON.stringify(value));

      socket.on('close', () => {
        for (const id of joined) rooms.get(id)?.delete(socket);
      });
      socket.on('message', (data) => {
        let msg: SendFrame & { op?: unknown; count?: unknown };
        try {
          msg = JSON.parse(String(data));
        } catch {
          return;
        }
        if (typeof msg !== 'object' || msg === null) return;
        const roomId = typeof msg.roomId === 'string' ? msg.roomId : '';
        if (msg.op === 'join') {
          if (!roomExists(opts.db, roomId)) return;
          joined.add(roomId);
          let members = rooms.get(roomId);
          if (!members) {
            members = new Set();
            rooms.set(roomId, members);
          }
          members.add(socket);
          // Clamps to 0..50: a missing or non-numeric count gives 0, 7.9 gives 7 and 500 gives 50.
          const count = Math.min(MAX_HISTORY, Math.max(0, Math.trunc(Number(msg.count) || 0)));
          for (const row of latestMessages(opts.db, roomId, count))
            frame({ op: 'message', record: chatRecord(row, origin) });
          return;
        }
        if (msg.op !== 'send') return;
        const seq = Number.isSafeInteger(msg.seq) ? msg.seq : 0;
        const refused = typeof msg.extra === 'string' ? accept(msg, roomId) : 'bad card';
        // A string means refusal and anything else is the stored row, so `accept` must keep the
        // two apart by type.
        if (typeof refused === 'string') {
          frame({ op: 'refused', seq, msg: refused });
          return;
        }
        const record = chatRecord(refused, origin);
        frame({ op: 'sent', seq, record });
        // The sender already has its `sent` frame, and a socket that is closing can still be in
        // the set until its `close` event runs.
        for (const other of rooms.get(roomId) ?? []) {
          if (other !== socket && other.readyState === other.OPEN)
            other.send(JSON.stringify({ op: 'message', record }));
        }
      });

      /** Keeps an acceptable message and answers its row, or answers why it was refused. */
      const accept = (msg: SendFrame, roomId: string) => {
        if (!roomExists(opts.db, roomId)) return 'no such room';
        const extra = cardText(identity, headImgOf(msg.extra));
        if (msg.kind === 'text') {
          const text = typeof msg.text === 'string' ? msg.text : '';
          // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
          const length = [...text].length;
          if (text.trim() === '' || length > MAX_TEXT) return `text must be 1 to ${MAX_TEXT} characters`;
          return keepMessage(
            opts.db,
            roomId,
            { ObjectName: TEXT_MESSAGE, Text: text, Extra: extra, Duration: 0, VoicePath: '' },
            opts.now(),
          );
        }
        if (msg.kind !== 'voice') return 'unknown kind';
        const duration = Number(msg.duration);
        if (!Number.isInteger(duration) || duration < 1 || duration > MAX_VOICE_SECONDS) {
          return `voice must be 1 to ${MAX_VOICE_SECONDS} seconds`;
        }
        // Bounds the text before decoding it. A full clip of 1048576 bytes is 1398104 base64
        // characters, padding included, and the limit comes to 1398106.
        if (typeof msg.audio !== 'string' || msg.audio.length > Math.ceil((MAX_VOICE_BYTES * 4) / 3) + 4)
          return 'voice too large';
        const audio = Buffer.from(msg.audio, 'base64');
        // Unpadded text at that limit can still decode to slightly more than the maximum, so the
        // bytes are measured too. Node skips characters that are not base64, which can leave
        // nothing at all.
        if (audio.length === 0 || audio.length > MAX_VOICE_BYTES) return 'voice too large';
        const kind = audioKind(audio);
        if (!kind) return 'not audio';
        const name = `${randomUUID()}.${kind}`;
        mkdirSync(join(opts.uploadDir, VOICE_FOLDER), { recursive: true });
        // The file is written before the row is kept, so a failed write throws and leaves no
        // message pointing at a missing clip.
        writeFileSync(join(opts.uploadDir, VOICE_FOLDER, name), audio);
        return keepMessage(
          opts.db,
          roomId,
          {
            ObjectName: VOICE_MESSAGE,
            Text: '',
            Extra: extra,
            Duration: duration,
            VoicePath: `/${VOICE_FOLDER}/${name}`,
          },
          opts.now(),
        );
      };
    },
  );
}
