import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { defineArea, NOT_LOGGED_IN, refuse } from '../dispatch';
import { commandReply, queryReply } from '../reply';
import { DOCTOR_MEMBER } from '../seed/demo';
import { sessionIdHash } from '../session';

/**
 * A token lets its holder into the relay for a day, a member's no longer than the session it was asked in;
 * the page asks for a new one each time a room opens.
 */
const TOKEN_HOURS = 24;
/** The cookie that shows a guest's device: the first device to chat under a guest id keeps it. */
const GUEST_DEVICE_COOKIE = 'qchatdevice';
const GUEST_DEVICE_DAYS = 3650;
const MAX_NAME = 20;
/** Voice clips are kept below the upload folder, which the site serves at its root. */
export const VOICE_FOLDER = 'chatvoice';

/** Who a token speaks for: the relay writes this into every card it sends, whatever the phone wrote. */
export interface ChatIdentity {
  chatId: string;
  name: string;
  /** The member's doctor flag; null for a guest (the card then has no `uType`). */
  uType: string | null;
}

/** A token's identity, and whether it is a member's (counted by account) or a guest's (counted by address). */
export type TokenIdentity = ChatIdentity & { member: boolean };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function identityOfToken(db: Database, token: string, now: Date): TokenIdentity | undefined {
  if (!token || token.length > 200) return undefined;
  const at = now.toISOString();
  const row = db
    .prepare<[string, string, string], ChatIdentity & { member: number }>(
      `SELECT t.ChatId AS chatId, t.Name AS name, t.UType AS uType, t.SessionHash IS NOT NULL AS member
       FROM chat_relay_tokens t LEFT JOIN sessions s ON s.IdHash = t.SessionHash
       WHERE t.TokenHash = ? AND t.ExpiresAt > ? AND (t.SessionHash IS NULL OR s.ExpiresAt > ?)`,
    )
    .get(hashToken(token), at, at);
  return row && { ...row, member: row.member === 1 };
}

/**
 * Whether the request's device may chat under the guest id: the device that first asked for it, known by an
 * HttpOnly cookie this service set, keeps it; a new id goes to the device that asks.
 */
function deviceOwns(db: Database, chatId: string, request: FastifyRequest, reply: FastifyReply, now: Date): boolean {
  const sent = request.cookies[GUEST_DEVICE_COOKIE];
  const shown = sent && sent.length <= 100 ? sent : undefined;
  const owner = db
    .prepare<[string], { DeviceHash: string }>('SELECT DeviceHash FROM chat_guests WHERE ChatId = ?')
    .get(chatId)?.DeviceHash;
  if (owner !== undefined) return shown !== undefined && hashToken(shown) === owner;
  let device = shown;
  if (!device) {
    device = randomBytes(24).toString('base64url');
    reply.setCookie(GUEST_DEVICE_COOKIE, device, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: GUEST_DEVICE_DAYS * 86_400,
    });
  }
  db.prepare('INSERT INTO chat_guests (ChatId, DeviceHash, CreatedAt) VALUES (?, ?, ?)').run(
    chatId,
    hashToken(device),
    now.toISOString(),
  );
  return true;
}

/** A guest's name: "游客" and the start of its id; never a member's nickname. */
function guestName(db: Database, chatId: string): string {
  const name = `游客${[...chatId].slice(0, 5).join('')}`;
  return db.prepare('SELECT 1 FROM members WHERE NickName = ?').get(name) ? '游客' : name;
}

/** The address of the site the request came to, for the full addresses of pictures and clips. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const full = (origin: string, path: string) => (path.startsWith('/') ? origin + path : path);

interface MessageRow {
  MessageId: number;
  ObjectName: string;
  Text: string;
  Extra: string;
  Duration: number;
  VoicePath: string;
}

export const VOICE_MESSAGE = 'RC:VcMsg';
export const TEXT_MESSAGE = 'RC:TxtMsg';

/** A stored message as the chat service hands it out. */
export function chatRecord(row: MessageRow, origin: string) {
  const voice = row.ObjectName === VOICE_MESSAGE;
  return {
    message: {
      objectName: row.ObjectName,
      messageId: row.MessageId,
      content: voice
        ? { extra: row.Extra, duration: row.Duration, voicePath: full(origin, row.VoicePath) }
        : { text: row.Text, extra: row.Extra },
    },
  };
}

export function latestMessages(db: Database, roomId: string, count: number): MessageRow[] {
  return db
    .prepare<[string, number], MessageRow>(
      `SELECT * FROM (SELECT MessageId, ObjectName, Text, Extra, Duration, VoicePath FROM chat_messages
       WHERE RoomId = ? ORDER BY MessageId DESC LIMIT ?) ORDER BY MessageId`,
    )
    .all(roomId, count);
}

export function roomExists(db: Database, roomId: string): boolean {
  return db.prepare('SELECT 1 FROM chat_rooms WHERE id = ?').get(roomId) !== undefined;
}

export function keepMessage(
  db: Database,
  roomId: string,
  message: Omit<MessageRow, 'MessageId'>,
  now: Date,
): MessageRow {
  const info = db
    .prepare(
      `INSERT INTO chat_messages (RoomId, ObjectName, Text, Extra, Duration, VoicePath, CreatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      roomId,
      message.ObjectName,
      message.Text,
      message.Extra,
      message.Duration,
      message.VoicePath,
      now.toISOString(),
    );
  return { ...message, MessageId: Number(info.lastInsertRowid) };
}

/** The card the relay sends: identity from the token, the picture only when it is a web address. */
export function cardText(identity: ChatIdentity, headImg: string): string {
  const card: Record<string, string> = { name: identity.name, headImg, guid: identity.chatId };
  if (identity.uType !== null) card.uType = identity.uType;
  return JSON.stringify(card);
}

/** Two seconds of a soft tone as 8 kHz mono WAV: the seeded history's voice clip. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000), 44 + i * 2);
  }
  return wav;
}

export const CHAT_ROOMS = [
  { id: 'zh_fuyou', name: '珠海市妇幼保健院孕妈群', img: '/hospital_img/1.svg' },
  { id: 'zh_renmin', name: '珠海市人民医院产科答疑', img: '/banner/zhuhai-1.svg' },
  { id: 'zh_mama', name: '珠海新手妈妈交流群', img: '/banner/zhuhai-2.svg' },
];

/** The picture of a room made on the server, until someone gives it its own. */
const NEW_ROOM_PICTURE = CHAT_ROOMS[2].img;

const DOCTOR_IDENTITY: ChatIdentity = { chatId: DOCTOR_MEMBER.guid, name: DOCTOR_MEMBER.nickName, uType: '1' };
const GUEST_IDENTITY: ChatIdentity = { chatId: '8f3a2c1d-0b4e-4f6a-9d7c-5e1f2a3b4c5d', name: '游客8f3a2', uType: null };

export default defineArea({
  name: 'chat',
  needs: ['members'],
  schema: `
    CREATE TABLE IF NOT EXISTS chat_rooms (
      id TEXT PRIMARY KEY,
      CheatRoomName TEXT NOT NULL,
      ImgUrl TEXT NOT NULL DEFAULT '',
      Sort INTEGER NOT NULL DEFAULT 0
    );
    -- The tokens of before, which outlived the sessions they were asked in.
    DROP TABLE IF EXISTS chat_tokens;
    CREATE TABLE IF NOT EXISTS chat_relay_tokens (
      TokenHash TEXT PRIMARY KEY,
      ChatId TEXT NOT NULL,
      Name TEXT NOT NULL,
      UType TEXT,
      -- The member's session; NULL for a guest.
      SessionHash TEXT,
      ExpiresAt TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_guests (
      ChatId TEXT PRIMARY KEY COLLATE NOCASE,
      DeviceHash TEXT NOT NULL,
      CreatedAt TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_messages (
      MessageId INTEGER PRIMARY KEY AUTOINCREMENT,
      RoomId TEXT NOT NULL REFERENCES chat_rooms (id),
      ObjectName TEXT NOT NULL,
      Text TEXT NOT NULL DEFAULT '',
      Extra TEXT NOT NULL DEFAULT '',
      Duration INTEGER NOT NULL DEFAULT 0,
      VoicePath TEXT NOT NULL DEFAULT '',
      CreatedAt TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chat_messages_room ON chat_messages (RoomId, MessageId);
  `,
  seed(db, { now, uploadDir }) {
    const room = db.prepare('INSERT INTO chat_rooms (id, CheatRoomName, ImgUrl, Sort) VALUES (?, ?, ?, ?)');
    for (const [i, r] of CHAT_ROOMS.entries()) room.run(r.id, r.name, r.img, i);
    // The history's guest is no device's: no cookie hashes to an empty text.
    db.prepare("INSERT INTO chat_guests (ChatId, DeviceHash, CreatedAt) VALUES (?, '', ?)").run(
      GUEST_IDENTITY.chatId,
      now().toISOString(),
    );
    const clip = 'seed-welcome.wav';
    mkdirSync(join(uploadDir, VOICE_FOLDER), { recursive: true });
    writeFileSync(join(uploadDir, VOICE_FOLDER, clip), toneWav(2));
    const at = now();
    for (const r of CHAT_ROOMS) {
      const text = (who: ChatIdentity, words: string) =>
        keepMessage(
          db,
          r.id,
          { ObjectName: TEXT_MESSAGE, Text: words, Extra: cardText(who, ''), Duration: 0, VoicePath: '' },
          at,
        );
      text(GUEST_IDENTITY, '请问孕晚期晚上总是睡不好怎么办？');
      text(DOCTOR_IDENTITY, '左侧卧位睡，睡前少喝水，白天适当散步，会好很多。');
      text(GUEST_IDENTITY, '宝宝满月后可以洗澡吗？');
      text(DOCTOR_IDENTITY, '脐带脱落、伤口干燥后就可以，水温38℃左右，五分钟以内。');
      keepMessage(
        db,
        r.id,
        {
          ObjectName: VOICE_MESSAGE,
          Text: '',
          Extra: cardText(DOCTOR_IDENTITY, ''),
          Duration: 2,
          VoicePath: `/${VOICE_FOLDER}/${clip}`,
        },
        at,
      );
    }
  },
  methods: {
    GetCheatRoom: {
      fields: {},
      handler({ db, request }) {
        const origin = originOf(request);
        const rows = db
          .prepare<[], { id: string; CheatRoomName: string; ImgUrl: string }>(
            'SELECT id, CheatRoomName, ImgUrl FROM chat_rooms ORDER BY Sort, id',
          )
          .all();
        return queryReply(rows.map((row) => ({ ...row, ImgUrl: full(origin, row.ImgUrl) })));
      },
    },
    // The chat test page's room creation: for a signed-in member on a development server only, since a room
    // is public to every member. `userid` is the page's own label; the room belongs to no one.
    CreateIMRoom: {
      fields: { userid: 'string?', roomname: 'string?' },
      handler({ db, form, session, devEndpoints }) {
        if (!devEndpoints) refuse(404, 'unknown method CreateIMRoom');
        if (!session.memberGuid) refuse(403, JSON.stringify(NOT_LOGGED_IN));
        const name = (form.roomname ?? '').trim();
        const length = [...name].length;
        if (length < 1 || length > MAX_NAME) return commandReply(false, `聊天室名称为1到${MAX_NAME}个字`);
        return db.transaction(() => {
          if (db.prepare('SELECT 1 FROM chat_rooms WHERE CheatRoomName = ?').get(name)) {
            return commandReply(false, '聊天室名称已存在');
          }
          const id = `room_${randomBytes(8).toString('hex')}`;
          const { next } = db
            .prepare<[], { next: number }>('SELECT COALESCE(MAX(Sort), -1) + 1 AS next FROM chat_rooms')
            .get()!;
          db.prepare('INSERT INTO chat_rooms (id, CheatRoomName, ImgUrl, Sort) VALUES (?, ?, ?, ?)').run(
            id,
            name,
            NEW_ROOM_PICTURE,
            next,
          );
          return commandReply(true, '创建成功', { id });
        })();
      },
    },
    // Plain text: the token, or "" when refused. A member's Guid, in any case, speaks for that member only in
    // the member's own session, and its token ends with that session; a guest id only from its own device.
    GetRongClouldToken: {
      fields: { memberid: 'string', membername: 'string?' },
      handler({ db, form, session, now, request, reply }) {
        const chatId = form.memberid.trim();
        if (!chatId || chatId.length > 64) return '';
        const member = db
          .prepare<[string], { Guid: string; NickName: string; IsDoctor: string }>(
            'SELECT Guid, NickName, IsDoctor FROM members WHERE Guid = ? COLLATE NOCASE',
          )
          .get(chatId);
        const sessionHash = member ? sessionIdHash(request) : undefined;
        if (member && (session.memberGuid?.toLowerCase() !== member.Guid.toLowerCase() || !sessionHash)) return '';
        if (!member && !deviceOwns(db, chatId, request, reply, now())) return '';
        const sentName = [...(form.membername ?? '').trim()].slice(0, MAX_NAME).join('');
        const name = member ? [...member.NickName].slice(0, MAX_NAME).join('') || sentName : guestName(db, chatId);
        if (!name) return '';
        db.prepare('DELETE FROM chat_relay_tokens WHERE ExpiresAt <= ?').run(now().toISOString());
        const token = randomBytes(24).toString('base64url');
        const expires = new Date(now().getTime() + TOKEN_HOURS * 3_600_000);
        db.prepare(
          'INSERT INTO chat_relay_tokens (TokenHash, ChatId, Name, UType, SessionHash, ExpiresAt) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          hashToken(token),
          member ? member.Guid : chatId,
          name,
          member ? member.IsDoctor : null,
          sessionHash ?? null,
          expires.toISOString(),
        );
        return token;
      },
    },
  },
});
