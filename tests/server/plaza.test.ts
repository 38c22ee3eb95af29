/*
 * Drives the video plaza over HTTP: the public feed, a member's own list, views and likes,
 * uploads, moderation and the lecture pages. One server, database and upload folder serve the
 * whole file, so the order of the tests matters: the feed and own-list counts hold only while the
 * seeded clips are the only ones, before the publishing tests add more. The helpers send the forms
 * with sound defaults, and the tests then compare the reply with the table row and the files on
 * disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { LECTURE_CLASSES, PLAZA_CLIPS } from '../../server/src/seed/plaza';
import { type Harness, multipart, startHarness, type UploadPart } from './serverHarness';

const media = resolve(import.meta.dirname, '../../server/media/service');
const WEBM = readFileSync(join(media, 'vedio', PLAZA_CLIPS[0].member, PLAZA_CLIPS[0].video));
const PNG = readFileSync(resolve(import.meta.dirname, '../fixtures/plain.png'));
/**
 * Opens as an MP4 does: a four-byte box size, then ftyp and the brand isom, with zeros after it to
 * make 28 bytes. It is enough to be taken as a video, though it would not play.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16)]);

/**
 * The declared type stays video/webm whatever the content, so the text and the PNG sent through
 * here are not refused for their declared type.
 */
const video = (content: Buffer = WEBM, filename = 'record.webm'): UploadPart => ({
  field: 'file',
  filename,
  type: 'video/webm',
  content,
});
const cover = (content: Buffer = PNG): UploadPart => ({
  field: 'file',
  filename: 'record.png',
  type: 'image/png',
  content,
});

let h: Harness;
/**
 * Months count from zero, so this is 15 March, 9:00 local time. The server reads the variable
 * through now, so its time stands still until a test adds to it.
 */
let clock = new Date(2026, 2, 15, 9, 0, 0).getTime();
beforeAll(async () => {
  h = await startHarness({ now: () => new Date(clock), devEndpoints: true });
});
afterAll(() => h.close());

/**
 * Functions and not constants, because the harness does not exist until beforeAll has run.
 */
const me = () => h.cookieFor(DEMO_MEMBER.guid);
const other = () => h.cookieFor(SECOND_MEMBER.guid);

type Clip = Record<string, unknown>;
/**
 * Sends no cookie, so the feed is read as a guest. The caller's form is spread last and overrides
 * the defaults.
 */
const feed = async (form: Record<string, string> = {}) =>
  h.json<{ val: Clip[]; count: { TotalPageCount_o: number } }>('GetVedioShowList', {
    pageSize: '10',
    pageIndex: '1',
    seachChar: '',
    ...form,
  });
/**
 * Passing '' does not trigger the default cookie, so it stands for a guest. The memberguid stays
 * the demo member's unless given, so other() asks for somebody else's list.
 */
const mine = (cookie = me(), memberguid = DEMO_MEMBER.guid) =>
  h.post('GetMemberVedioShowList', { pageSize: '10', pageIndex: '1', memberguid, seachChar: '' }, cookie);

/**
 * dotype '0' adds a clip, '1' edits and '2' deletes the one named by vedioguid. A wrong session
 * shows as status 403 with no reply, while a refused upload or edit still answers 200 with a text
 * in error; tests must look in the right place. The content type holds the multipart boundary, so
 * it has to come from the same call as the payload.
 */
async function commit(fields: Record<string, string>, files: UploadPart[], cookie = me()) {
  const body = multipart(
    { name: 'file1', vedioguid: '', memberguid: DEMO_MEMBER.guid, ispublic: '1', ...fields },
    files,
  );
  const res = await h.app.inject({
    method: 'POST',
    url: '/quimbelservice.asmx/vedioShowUpload_AllCommit',
    headers: { 'content-type': body.contentType, cookie },
    payload: body.payload,
  });
  return { status: res.statusCode, reply: res.statusCode === 200 ? (res.json() as Record<string, string>) : undefined };
}

const row = (guid: string) =>
  h.app.db.prepare('SELECT * FROM plaza_videos WHERE Guid = ?').get(guid) as
    | Record<string, string | number>
    | undefined;
/**
 * Looks only in the demo member's folder, so it fits clips which that member uploaded.
 */
const fileOf = (name: unknown) => join(h.uploadDir, 'vedio', DEMO_MEMBER.guid, String(name));
const moderate = (guid: string, state: string) =>
  h.app.inject({ method: 'POST', url: '/dev/plaza/moderate', payload: { guid, state } }).then((r) => r.json());

describe('the feed', () => {
  it('lists the twelve approved public clips, newest first, ten to a page, with their authors', async () => {
    const first = await feed();
    const second = await feed({ pageIndex: '2' });
    // The seed list is itself expected newest first, as the guids are compared in order. Twelve
    // clips at ten to a page give pages of ten and two.
    const approved = PLAZA_CLIPS.filter((c) => c.state === '1' && c.isPublic === '1');
    expect(approved).toHaveLength(12);
    expect([...first.val, ...second.val].map((c) => c.Guid)).toEqual(approved.map((c) => c.guid));
    expect(first.count.TotalPageCount_o).toBe(2);
    expect(first.val[0]).toMatchObject({ NickName: SECOND_MEMBER.nickName, state: '1', IsPublic: '1' });
  });

  // In an SQL LIKE, a bare % would match every clip; zero hits show that it is searched for
  // literally. The page size of 50 keeps the count from being cut at ten.
  it.each([
    ['翻身', 1],
    ['贝贝妈', 5],
    ['%', 0],
    ["' OR 1=1 --", 0],
  ])('matches %s as plain text', async (seachChar, count) => {
    expect((await feed({ seachChar, pageSize: '50' })).val).toHaveLength(count);
  });
});

describe("the member's own videos", () => {
  it('lists every state and the private one, to the member only', async () => {
    const res = await mine();
    const rows = JSON.parse(res.text).val as Clip[];
    expect(rows.map((c) => c.state).sort()).toEqual(['0', '1', '1', '1', '1', '2']);
    expect(rows.filter((c) => c.IsPublic === '0')).toHaveLength(1);
    expect((await mine(other())).status).toBe(403);
    expect((await mine('')).status).toBe(403);
  });
});

describe('views and likes', () => {
  const clip = PLAZA_CLIPS[3];
  const count = () => row(clip.guid)!;

  it("counts each member's view and like once, a guest's view each time, and no guest's like", async () => {
    // Counts are compared with their starting values because the seed sets its own. Likes: the
    // guest's is refused and the member's two count as 1. Views: the member's two count as 1 and
    // the guest's two as 2, so 3 in all.
    const start = count();
    const send = (dotype: string, cookie?: string) =>
      h.json<{ result: boolean }>('UpdateViewCountOrAgreeCount', { vedioguid: clip.guid, dotype }, cookie);
    expect(await send('1')).toMatchObject({ result: false });
    expect(await send('1', me())).toMatchObject({ result: true });
    // A repeated like still answers true; only the counter shows that it was not added again.
    expect(await send('1', me())).toMatchObject({ result: true });
    expect(await send('0', me())).toMatchObject({ result: true });
    expect(await send('0', me())).toMatchObject({ result: true });
    expect(await send('0')).toMatchObject({ result: true });
    expect(await send('0')).toMatchObject({ result: true });
    expect(count().AgreeCount).toBe(Number(start.AgreeCount) + 1);
    expect(count().ViewCount).toBe(Number(start.ViewCount) + 3);
  });

  it.each([
    ['under review', PLAZA_CLIPS.find((c) => c.state === '0')!.guid],
    ['private', PLAZA_CLIPS.find((c) => c.isPublic === '0')!.guid],
    ['unknown', '4e000000-0000-4000-8000-999999999999'],
  ])('refuses a clip that is %s', async (_, vedioguid) => {
    // Sent with a member's session, so the refusal comes from the clip and not from a missing
    // login.
    expect(await h.json('UpdateViewCountOrAgreeCount', { vedioguid, dotype: '1' }, me())).toMatchObject({
      result: false,
    });
  });
});

describe('publishing', () => {
  it('keeps a clip under names of its own, under review until the panel passes it, then first in the feed', async () => {
    // Makes this clip later than anything stored before it, which it needs to head the feed once
    // passed.
    clock += 60_000;
    const { reply } = await commit({ vedioremark: '新视频', vedioname: '../../x.webm', dotype: '0' }, [
      video(),
      cover(),
    ]);
    expect(reply).toMatchObject({ error: '' });
    const stored = row(reply!.guid)!;
    expect(stored).toMatchObject({ state: '0', VideoRemark: '新视频', IsPublic: '1', MemberGuid: DEMO_MEMBER.guid });
    expect(stored.VideoUrl).toMatch(/^[0-9a-f]{24}\.webm$/);
    expect(stored.FirstShowImg).toMatch(/^[0-9a-f]{24}\.png$/);
    expect(readFileSync(fileOf(stored.VideoUrl))).toEqual(WEBM);
    // From the member's folder, ../../x.webm would land directly in the upload folder, so that is
    // where a stray file would appear.
    expect(existsSync(join(h.uploadDir, 'x.webm'))).toBe(false);
    expect((await feed()).val[0].Guid).not.toBe(reply!.guid);

    expect(await moderate(reply!.guid, '1')).toMatchObject({ result: true });
    // A clip that has been passed cannot be ruled on again, so it keeps state '1' and shows in the
    // feed below.
    expect(await moderate(reply!.guid, '2')).toMatchObject({ result: false });
    expect((await feed()).val[0]).toMatchObject({ Guid: reply!.guid, NickName: DEMO_MEMBER.nickName });
  });

  it.each([
    ['a text as the video', [video(Buffer.from('hello'), 'x.webm'), cover()]],
    ['a picture as the video', [video(PNG), cover()]],
    ['a video as the cover', [video(), cover(WEBM)]],
    ['one file only', [video()]],
  ])('refuses %s and keeps nothing', async (_, files) => {
    // Compared with the count just before, since earlier tests have added rows of their own.
    const before = h.app.db.prepare('SELECT COUNT(*) AS n FROM plaza_videos').get();
    const { reply } = await commit({ vedioremark: 'x', dotype: '0' }, files);
    expect(reply?.error).toBeTruthy();
    expect(h.app.db.prepare('SELECT COUNT(*) AS n FROM plaza_videos').get()).toEqual(before);
  });

  it('takes an MP4 and a JPEG', async () => {
    // These bytes begin with the JPEG marker but are sent as record.png with type image/png. The
    // stored .jpg shows that the extension follows the content.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
    const { reply } = await commit({ vedioremark: 'mp4', dotype: '0' }, [video(MP4_HEAD, 'a.mp4'), cover(jpeg)]);
    expect(row(reply!.guid)).toMatchObject({
      VideoUrl: expect.stringMatching(/\.mp4$/),
      FirstShowImg: expect.stringMatching(/\.jpg$/),
    });
  });

  it("refuses another member's session, and a guest", async () => {
    // The form still names the demo member, so the session and the memberguid disagree.
    expect((await commit({ dotype: '0' }, [video(), cover()], other())).status).toBe(403);
    expect((await commit({ dotype: '0' }, [video(), cover()], '')).status).toBe(403);
  });

  it("edits only the member's own clip: back under review, old files kept without new ones, replaced with them", async () => {
    const { reply } = await commit({ vedioremark: '旧', dotype: '0' }, [video(), cover()]);
    const guid = reply!.guid;
    // Passed first, so that state '0' after the edit proves the edit itself sent it back to
    // review.
    await moderate(guid, '1');
    const first = row(guid)!;
    const secondClip = PLAZA_CLIPS.find((c) => c.member === SECOND_MEMBER.guid)!;
    // Session and memberguid agree here, but the clip belongs to someone else, so the answer is an
    // error text and not a 403.
    expect((await commit({ vedioguid: secondClip.guid, vedioremark: 'x', dotype: '1' }, [])).reply?.error).toBeTruthy();
    expect(row(secondClip.guid)!.VideoRemark).toBe(secondClip.remark);

    expect(
      (await commit({ vedioguid: guid, vedioremark: '改', ispublic: '0', vedioname: 'z.webm', dotype: '1' }, [])).reply,
    ).toMatchObject({ error: '' });
    // With no files sent, the stored name stays and the vedioname z.webm has no effect.
    expect(row(guid)).toMatchObject({ state: '0', VideoRemark: '改', IsPublic: '0', VideoUrl: first.VideoUrl });

    // New files get new names, so the old pair must leave the disk or it would be left with no
    // record naming it.
    await commit({ vedioguid: guid, vedioremark: '再改', dotype: '1' }, [video(), cover()]);
    const replaced = row(guid)!;
    expect(replaced.VideoUrl).not.toBe(first.VideoUrl);
    expect(existsSync(fileOf(first.VideoUrl))).toBe(false);
    expect(existsSync(fileOf(first.FirstShowImg))).toBe(false);
    expect(existsSync(fileOf(replaced.VideoUrl))).toBe(true);
  });

  it("deletes the member's own clip with the files its record names, and nobody else's", async () => {
    const { reply } = await commit({ vedioremark: '删', dotype: '0' }, [video(), cover()]);
    // Read before the delete, because the file names are gone with the row.
    const stored = row(reply!.guid)!;
    const secondClip = PLAZA_CLIPS.find((c) => c.member === SECOND_MEMBER.guid)!;
    expect((await commit({ vedioguid: secondClip.guid, dotype: '2' }, [])).reply?.error).toBeTruthy();
    expect(row(secondClip.guid)).toBeDefined();
    // The name the phone sends is not what is removed.
    const deleted = await commit({ vedioguid: reply!.guid, vedioname: '../../../package.json', dotype: '2' }, []);
    expect(deleted.reply).toMatchObject({ error: '' });
    expect(row(reply!.guid)).toBeUndefined();
    expect(existsSync(fileOf(stored.VideoUrl))).toBe(false);
    expect(existsSync(fileOf(stored.FirstShowImg))).toBe(false);
  });
});

describe('moderation and lectures', () => {
  it('moderates to "1" or "2" only', async () => {
    const underReview = PLAZA_CLIPS.find((c) => c.state === '0')!.guid;
    expect(await moderate(underReview, '3')).toMatchObject({ result: false });
    const pending = await h.app.inject({ method: 'GET', url: '/dev/plaza/pending' });
    // Still being listed as pending shows that the refused '3' left the clip as it was.
    expect((pending.json().val as Clip[]).map((c) => c.Guid)).toContain(underReview);
  });

  it('lists four classes and the lectures of each', async () => {
    const classes = await h.json<{ val: Clip[] }>('GetZhuanjiaVideoClass');
    expect(classes.val.map((c) => c.ClassName)).toEqual(LECTURE_CLASSES.map((c) => c.name));
    const lectures = await h.json<{ val: Clip[] }>('GetZhuanjiaVideoByClassGuid', {
      classguid: LECTURE_CLASSES[1].guid,
    });
    // Titles, file names and their order must match the seed exactly; an extra field in the reply
    // would fail too.
    expect(lectures.val).toEqual(
      LECTURE_CLASSES[1].videos.map((v) => ({ VedioTitle: v.title, VedioName: v.video, VedioImg: v.cover })),
    );
    // A malformed guid is turned away with 400 instead of being looked up and answered with an
    // empty list.
    expect((await h.post('GetZhuanjiaVideoByClassGuid', { classguid: "x' OR '1'='1" })).status).toBe(400);
  });

  it('serves the reservation site at its default address, the member shown as text', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/videocenter/userCenter.aspx?appmemberid=%3Cb%3Ex&unionid=',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('&#60;b&#62;x');
    expect(res.body).not.toContain('<b>x');
  });
});
