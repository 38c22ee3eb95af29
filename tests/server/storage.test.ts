/**
 * The service on a disk that fails: full (every write goes to /dev/full and meets ENOSPC), or a folder that
 * will not be written or emptied (EACCES, as a read-only or foreign-owned folder answers). Each refusal is
 * told to the client and the service goes on.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHAT_ROOMS } from '../../server/src/methods/chat';
import { DEMO_MEMBER } from '../../server/src/seed/demo';
import { type Harness, listenForSockets, multipart, openSocket, startHarness, type UploadPart } from './serverHarness';

const disk = vi.hoisted(() => ({ fault: 'none' as 'none' | 'full' | 'unwritable' | 'unremovable' }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const denied = (path: unknown) =>
    Object.assign(new Error(`EACCES: permission denied, '${String(path)}'`), { code: 'EACCES', errno: -13 });
  const below = (path: unknown, folder: string) => String(path).includes(`/${folder}/`);
  // Only the service's folders fail: the harness's own temporary folder is made and removed as usual.
  const failing = (path: unknown) => below(path, 'incoming') || below(path, 'chatvoice');
  return {
    ...fs,
    createWriteStream: ((path, options) =>
      disk.fault === 'full' && failing(path)
        ? fs.createWriteStream('/dev/full', options)
        : fs.createWriteStream(path, options)) as typeof fs.createWriteStream,
    writeFileSync: ((path, data, options) => {
      if (disk.fault === 'unwritable' && failing(path)) throw denied(path);
      return fs.writeFileSync(disk.fault === 'full' && failing(path) ? '/dev/full' : path, data, options);
    }) as typeof fs.writeFileSync,
    mkdirSync: ((path, options) => {
      if (disk.fault === 'unwritable' && failing(`${String(path)}/`)) throw denied(path);
      return fs.mkdirSync(path, options);
    }) as typeof fs.mkdirSync,
    rmSync: ((path, options) => {
      if (disk.fault === 'unremovable' && below(path, 'vedio')) throw denied(path);
      return fs.rmSync(path, options);
    }) as typeof fs.rmSync,
  };
});

const PNG = readFileSync(resolve(import.meta.dirname, '../fixtures/plain.png'));
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2048, 1)]);

let h: Harness;
let base: string;
beforeAll(async () => {
  h = await startHarness();
  base = await listenForSockets(h);
});
afterAll(() => h.close());
afterEach(() => {
  disk.fault = 'none';
});

const me = () => h.cookieFor(DEMO_MEMBER.guid);
const count = (table: string) => (h.app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

type Frame = { op: string; seq?: number; msg?: string };

describe('a chat voice message', () => {
  it.each([
    ['a full disk', 'full'],
    ['an unwritable folder', 'unwritable'],
  ] as const)('on %s is refused, nothing is kept, and the relay goes on', async (_case, fault) => {
    const token = (await h.client().post('GetRongClouldToken', { memberid: `device-${fault}` })).text;
    const { ws, heard, until } = await openSocket<Frame>(`${base}/chat/relay?token=${token}`);
    const send = async (seq: number, frame: Record<string, unknown>) => {
      ws.send(JSON.stringify({ op: 'send', roomId: CHAT_ROOMS[0].id, seq, extra: '{}', ...frame }));
      await until(() => heard.some((f) => f.seq === seq));
      return heard.find((f) => f.seq === seq);
    };
    const before = count('chat_messages');
    disk.fault = fault;
    const clip = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(4096)]).toString('base64');
    expect(await send(1, { kind: 'voice', duration: 2, audio: clip })).toEqual({
      op: 'refused',
      seq: 1,
      msg: '存储空间不足',
    });
    expect(count('chat_messages')).toBe(before);
    expect(await send(2, { kind: 'text', text: '还在吗' })).toMatchObject({ op: 'sent' });
    ws.close();
  });
});

describe('an upload', () => {
  const upload = (method: string, fields: Record<string, string>, files: UploadPart[]) => {
    const body = multipart(fields, files);
    return h.app.inject({
      method: 'POST',
      url: `/quimbelservice.asmx/${method}`,
      headers: { 'content-type': body.contentType, cookie: me() },
      payload: body.payload,
    });
  };
  const picture: UploadPart = { field: 'file2', filename: 'face.png', type: 'image/png', content: PNG };
  const clip: UploadPart[] = [
    { field: 'file', filename: 'a.webm', type: 'video/webm', content: WEBM },
    { field: 'file', filename: 'a.png', type: 'image/png', content: PNG },
  ];

  it.each([
    ['a face photo', 'memberHeadImgupload', { memberguid: DEMO_MEMBER.guid }, [picture]],
    [
      'a short video',
      'vedioShowUpload_AllCommit',
      { memberguid: DEMO_MEMBER.guid, dotype: '0', ispublic: '1', vedioremark: '满月' },
      clip,
    ],
  ])('of %s on a full disk answers that storage is short, and keeps nothing', async (_case, method, fields, files) => {
    const clips = count('plaza_videos');
    disk.fault = 'full';
    const res = await upload(method, fields, files);
    expect({ status: res.statusCode, body: res.body }).toEqual({ status: 507, body: '存储空间不足' });
    expect(count('plaza_videos')).toBe(clips);
    disk.fault = 'none';
    expect((await upload(method, fields, files)).json()).toMatchObject({ error: '' });
  });

  it('deleting a clip whose files cannot be removed keeps the clip and answers that it failed', async () => {
    const fields = { memberguid: DEMO_MEMBER.guid, ispublic: '1', vedioremark: '删不掉' };
    const { guid } = (await upload('vedioShowUpload_AllCommit', { ...fields, dotype: '0' }, clip)).json();
    const remove = () => upload('vedioShowUpload_AllCommit', { ...fields, vedioguid: guid, dotype: '2' }, []);
    const row = () => h.app.db.prepare('SELECT Guid FROM plaza_videos WHERE Guid = ?').get(guid);
    disk.fault = 'unremovable';
    const refused = await remove();
    expect(refused.statusCode).toBe(200);
    expect(refused.json().error).toBe('删除失败，请稍后重试');
    expect(row()).toBeDefined();
    disk.fault = 'none';
    expect((await remove()).json()).toMatchObject({ error: '', msg: '删除成功' });
    expect(row()).toBeUndefined();
  });
});
