/*
 * Serves the clip feed, the upload form and the expert lectures from SQLite, with the recordings
 * themselves kept on disk. An upload runs through `commitClip`, which checks the form and the
 * first bytes of the files before it moves anything, then writes a row in state "0".
 * `plaza/moderate` moves that row on, and from then on the feed query in `clipPage` and the
 * counter in `UpdateViewCountOrAgreeCount` can find it if it is public. Both list methods share
 * `clipPage` and differ only in the condition they hand it. `plaza_counts` remembers who was
 * counted, while the totals shown sit on the clip row, so the two are changed together in one
 * transaction.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { defineArea, type MethodContext, memberField, type UploadedFile } from '../dispatch';
import { commandReply, pagedReply, queryReply } from '../reply';
import { LECTURE_CLASSES, PLAZA_CLIPS } from '../seed/plaza';
import { serviceDateTime } from '../time';

/**
 * The members' short videos and the expert lectures. A published clip waits for moderation (`state` "0"),
 * then is approved ("1") or refused ("2"); the feed lists approved public clips only. A clip's files lie in
 * `vedio/<member>/` under names made here: the names a phone sends are never used for a file.
 * Views and likes are counted once per member and clip; a guest may view, only a member may like.
 */

const MAX_VIDEO_BYTES = 30 * 1024 * 1024;
const MAX_COVER_BYTES = 5 * 1024 * 1024;
const MAX_REMARK = 500;
/**
 * A larger requested page is cut to this size without an error.
 */
const MAX_PAGE_SIZE = 50;
/**
 * Text, because the `state` column is TEXT and the moderation form sends a string. The queries
 * below write '0' and '1' out literally, so a changed value has to be changed there too.
 */
const STATES = { review: '0', approved: '1', refused: '2' } as const;
/**
 * These are the `Kind` values the CHECK on `plaza_counts` admits. `view` is 0 and therefore falsy,
 * which is why the counting method compares with `undefined` instead of testing for truth.
 */
const COUNT = { view: 0, like: 1 } as const;

/**
 * The member guid is lower-cased so that one member has one folder whatever casing the guid
 * arrives in. Storing and removing both go through here and so agree on the path.
 */
const clipFolder = (uploadDir: string, member: string) => join(uploadDir, 'vedio', member.toLowerCase());

function headOf(file: UploadedFile): Buffer {
  // `Buffer.alloc` fills with zeros, so a file shorter than 12 bytes leaves zeros at the end and
  // simply matches no signature. Twelve bytes cover the longest check, the eight bytes of PNG.
  const head = Buffer.alloc(12);
  const fd = openSync(file.path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    // Closed in `finally`, so a failing read does not leak the descriptor.
    closeSync(fd);
  }
  return head;
}

/** The extension of a video the app can play, read from its first bytes: WebM (Matroska) or MP4. */
function videoKind(head: Buffer): string | undefined {
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  // An MP4 file opens with a box: four bytes of length, then the type "ftyp". The length varies,
  // so only bytes 4 to 7 are compared; latin1 turns each byte into exactly one character.
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  return undefined;
}

/**
 * Tells a cover's extension from its signature: the eight fixed bytes of PNG, or FF D8 FF at the
 * start of a JPEG. Anything else gives `undefined`, which `readClipFiles` turns into a refusal.
 */
function coverKind(head: Buffer): string | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  return undefined;
}

/** The video and its cover, checked by content and size; or what is wrong with them. */
function readClipFiles(
  files: UploadedFile[],
): { video: [UploadedFile, string]; cover: [UploadedFile, string] } | string {
  // Both files arrive under the same field name, so only their order tells them apart: the video
  // first, the cover second. Files under other field names are not counted.
  const sent = files.filter((f) => f.field === 'file');
  if (sent.length !== 2) return '请上传视频和封面';
  const [video, cover] = sent;
  // The limit itself is allowed: 30 * 1024 * 1024 = 31,457,280 bytes passes and one byte more is
  // refused. An empty file gets the same message. Sizes are tested before `headOf` opens anything.
  if (video.size === 0 || video.size > MAX_VIDEO_BYTES) return '视频不能大于30MB';
  if (cover.size === 0 || cover.size > MAX_COVER_BYTES) return '封面不能大于5MB';
  const videoExt = videoKind(headOf(video));
  if (!videoExt) return '只能上传WebM或MP4视频';
  const coverExt = coverKind(headOf(cover));
  if (!coverExt) return '封面只能是PNG或JPEG图片';
  return { video: [video, videoExt], cover: [cover, coverExt] };
}

/**
 * Moves an uploaded file into the member's folder under 24 random hex digits plus the detected
 * extension, and returns that name for the row. The folder must already exist, and a rename works
 * only within one file system, so uploads have to land on the same one as `uploadDir`.
 */
function keep(folder: string, [file, ext]: [UploadedFile, string]): string {
  const name = `${randomBytes(12).toString('hex')}.${ext}`;
  renameSync(file.path, join(folder, name));
  return name;
}

/**
 * What is needed to find a clip's files again: `MemberGuid` gives the folder, `VideoUrl` and
 * `FirstShowImg` the names in it.
 */
interface ClipRow {
  Guid: string;
  MemberGuid: string;
  VideoUrl: string;
  FirstShowImg: string;
}

/**
 * Looks a clip up by guid and owner together, so another member's clip gives `undefined` just as
 * an unknown guid does. The guid may differ in case; callers go on with the stored `Guid` from the
 * row, because their own statements compare exactly.
 */
function ownClip(db: Database, guid: string, member: string): ClipRow | undefined {
  return db
    .prepare<[string, string], ClipRow>(
      'SELECT Guid, MemberGuid, VideoUrl, FirstShowImg FROM plaza_videos WHERE Guid = ? COLLATE NOCASE AND MemberGuid = ?',
    )
    .get(guid.trim(), member);
}

/** A clip's files, found from the record alone; seeded clips keep theirs in the package's media. */
function removeFiles(uploadDir: string, clip: ClipRow): void {
  const folder = clipFolder(uploadDir, clip.MemberGuid);
  for (const name of [clip.VideoUrl, clip.FirstShowImg]) {
    // Only a plain file name is removed: a value with a slash, or one starting with a dot, is
    // passed over, so the path cannot leave the folder. `force` makes an already missing file no
    // error, while other failures still throw, and the delete in `commitClip` relies on that to
    // roll back.
    if (/^[\w.-]+$/.test(name) && !name.startsWith('.')) rmSync(join(folder, name), { force: true });
  }
}

type UploadForm = {
  vedioguid?: string;
  memberguid?: string;
  vedioremark?: string;
  ispublic?: string;
  dotype: string;
};

/**
 * Carries out one of three operations by `dotype`: "0" publishes, "1" edits, "2" deletes. A
 * refusal is a non-empty `error`; success has an empty one with a `msg`, and publishing adds the
 * new guid. `memberguid` is optional in the form type but asserted here, so it has to be filled in
 * before this runs.
 */
function commitClip(ctx: Pick<MethodContext, 'db' | 'files' | 'uploadDir' | 'now' | 'log'>, form: UploadForm) {
  const { db, uploadDir } = ctx;
  const member = form.memberguid!;
  const dotype = form.dotype.trim();
  if (dotype === '2') {
    const clip = ownClip(db, form.vedioguid ?? '', member);
    if (!clip) return { error: '没有这个视频' };
    // The record goes only with its files: a file that cannot be removed keeps the clip, and the member hears so.
    try {
      db.transaction(() => {
        db.prepare('DELETE FROM plaza_counts WHERE VideoGuid = ?').run(clip.Guid);
        db.prepare('DELETE FROM plaza_videos WHERE Guid = ?').run(clip.Guid);
        // Last in the transaction, because a removed file cannot be rolled back: if either DELETE
        // fails, no file has been touched yet.
        removeFiles(uploadDir, clip);
      })();
    } catch (error) {
      ctx.log.error({ err: error, clip: clip.Guid }, 'clip not deleted');
      return { error: '删除失败，请稍后重试' };
    }
    return { error: '', msg: '删除成功' };
  }
  if (dotype !== '0' && dotype !== '1') return { error: '不支持的操作' };
  const remark = form.vedioremark ?? '';
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // character, where `length` would give two.
  if ([...remark].length > MAX_REMARK) return { error: `内容不能超过${MAX_REMARK}个字` };
  // Anything but "0" or "1", a missing value included, becomes `undefined` and is refused, so the
  // CHECK on `IsPublic` is never reached with a bad value.
  const isPublic = form.ispublic === '1' ? '1' : form.ispublic === '0' ? '0' : undefined;
  if (!isPublic) return { error: '请选择是否公开' };
  const clip = dotype === '1' ? ownClip(db, form.vedioguid ?? '', member) : undefined;
  if (dotype === '1' && !clip) return { error: '没有这个视频' };
  // An edit that keeps its recording sends no files.
  const sent = dotype === '1' && ctx.files.length === 0 ? undefined : readClipFiles(ctx.files);
  // A string from `readClipFiles` is the message for the member. After this line `sent` is either
  // the checked pair or `undefined`, the latter only for an edit without files.
  if (typeof sent === 'string') return { error: sent };
  // Read once, so that `UpdateTime` and `CreatedAt` describe the same moment.
  const at = ctx.now();
  let names: { video: string; cover: string } | undefined;
  if (sent) {
    const folder = clipFolder(uploadDir, member);
    mkdirSync(folder, { recursive: true });
    names = { video: keep(folder, sent.video), cover: keep(folder, sent.cover) };
  }
  if (clip) {
    // An edit sends the clip back to moderation, even when only the remark changed, so an approved
    // clip leaves the feed until it is approved again. The renewed `CreatedAt` also moves it to
    // the top of the lists. Its view and like totals stay as they were.
    db.prepare(
      `UPDATE plaza_videos SET VideoRemark = ?, IsPublic = ?, state = '0', UpdateTime = ?, CreatedAt = ?,
       VideoUrl = ?, FirstShowImg = ? WHERE Guid = ?`,
    ).run(
      remark,
      isPublic,
      serviceDateTime(at),
      at.toISOString(),
      names?.video ?? clip.VideoUrl,
      names?.cover ?? clip.FirstShowImg,
      clip.Guid,
    );
    // `clip` was read before the UPDATE and still holds the old names. They are removed only once
    // the row points at the new files, so the row does not name files already deleted.
    if (names) removeFiles(uploadDir, clip);
    return { error: '', msg: '修改成功' };
  }
  const guid = randomUUID();
  // `names` is set here because only `dotype` "0" gets this far, and that always goes through
  // `readClipFiles`. The counters are left to their column default of 0.
  db.prepare(
    `INSERT INTO plaza_videos (Guid, MemberGuid, VideoRemark, FirstShowImg, VideoUrl, IsPublic, state, UpdateTime, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, '0', ?, ?)`,
  ).run(guid, member, remark, names!.cover, names!.video, isPublic, serviceDateTime(at), at.toISOString());
  return { error: '', msg: '发布成功', guid };
}

const CLIP_COLUMNS = `v.Guid, v.MemberGuid, m.HandImgUrl, m.NickName, v.UpdateTime, v.VideoRemark, v.FirstShowImg,
  v.VideoUrl, v.ViewCount, v.AgreeCount, v.IsPublic, v.state`;

const pageFields = { pageSize: 'int?', pageIndex: 'int?', seachChar: 'string?' } as const;

/**
 * Counts and fetches one page of clips with the same filter. `where` goes into the SQL text as it
 * stands, so it must be written in code and never built from input; `values` fill its
 * placeholders.
 */
function clipPage(
  db: Database,
  form: { pageSize?: number; pageIndex?: number; seachChar?: string },
  where: string,
  values: string[],
) {
  // Out-of-range paging is clamped, not refused. Size 200 becomes 50, and size 0 or page 0 becomes
  // 1. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, form.pageSize ?? 10));
  const index = Math.max(1, form.pageIndex ?? 1);
  const search = (form.seachChar ?? '').trim();
  // instr: the search text is matched as it is, with no pattern characters.
  const filter = `${where} AND (? = '' OR instr(v.VideoRemark, ?) > 0 OR instr(m.NickName, ?) > 0)`;
  // Placeholders are positional: those of `where` come first, then the search text three times,
  // for the empty test, the remark and the nickname. An empty search makes the first test true and
  // keeps all rows.
  const args = [...values, search, search, search];
  // The join is needed in the count too, since the filter reads `m.NickName`; it also drops the
  // same rows in both queries, which keeps the total in step with the pages.
  const total = db
    .prepare<unknown[], { n: number }>(
      `SELECT COUNT(*) AS n FROM plaza_videos v JOIN members m ON m.Guid = v.MemberGuid WHERE ${filter}`,
    )
    .get(...args)!.n;
  // `rowid` settles the order of clips with equal `CreatedAt`, so that a clip does not appear on
  // two pages or on none.
  const rows = db
    .prepare(
      `SELECT ${CLIP_COLUMNS} FROM plaza_videos v JOIN members m ON m.Guid = v.MemberGuid WHERE ${filter}
       ORDER BY v.CreatedAt DESC, v.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, size, (index - 1) * size);
  return pagedReply(rows, total, size);
}

/**
 * `members` is needed because `plaza_videos` references that table and the clip lists join it for
 * the name and picture.
 */
export default defineArea({
  name: 'plaza',
  needs: ['members'],
  schema: `
    CREATE TABLE IF NOT EXISTS plaza_videos (
      Guid TEXT PRIMARY KEY,
      MemberGuid TEXT NOT NULL REFERENCES members (Guid),
      VideoRemark TEXT NOT NULL DEFAULT '',
      FirstShowImg TEXT NOT NULL,
      VideoUrl TEXT NOT NULL,
      ViewCount INTEGER NOT NULL DEFAULT 0,
      AgreeCount INTEGER NOT NULL DEFAULT 0,
      IsPublic TEXT NOT NULL DEFAULT '0' CHECK (IsPublic IN ('0', '1')),
      state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1', '2')),
      -- The text the app shows; \`CreatedAt\` (ISO) orders the lists newest first.
      UpdateTime TEXT NOT NULL,
      CreatedAt TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS plaza_videos_member ON plaza_videos (MemberGuid, CreatedAt);
    -- Each member's counted view (Kind 0) and like (Kind 1) of a clip, once.
    CREATE TABLE IF NOT EXISTS plaza_counts (
      VideoGuid TEXT NOT NULL,
      MemberGuid TEXT NOT NULL,
      Kind INTEGER NOT NULL CHECK (Kind IN (0, 1)),
      PRIMARY KEY (VideoGuid, MemberGuid, Kind)
    );
    CREATE TABLE IF NOT EXISTS expert_classes (
      Guid TEXT PRIMARY KEY,
      ClassName TEXT NOT NULL,
      ClassImg TEXT NOT NULL DEFAULT '',
      Sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS expert_videos (
      Guid TEXT PRIMARY KEY,
      ClassGuid TEXT NOT NULL REFERENCES expert_classes (Guid),
      VedioTitle TEXT NOT NULL,
      VedioName TEXT NOT NULL,
      VedioImg TEXT NOT NULL DEFAULT '',
      Sort INTEGER NOT NULL
    );
  `,
  seed(db, ctx) {
    const now = ctx.now();
    const clip = db.prepare(
      `INSERT INTO plaza_videos (Guid, MemberGuid, VideoRemark, FirstShowImg, VideoUrl, ViewCount, AgreeCount, IsPublic, state, UpdateTime, CreatedAt)
       VALUES (@guid, @member, @remark, @cover, @video, @views, @likes, @isPublic, @state, @time, @at)`,
    );
    for (const entry of PLAZA_CLIPS) {
      // Ages are relative to the moment of seeding: an entry with `hoursAgo` 3 is dated 10,800,000
      // ms earlier.
      const at = new Date(now.getTime() - entry.hoursAgo * 3_600_000);
      clip.run({ ...entry, time: serviceDateTime(at), at: at.toISOString() });
    }
    const lectureClass = db.prepare('INSERT INTO expert_classes (Guid, ClassName, ClassImg, Sort) VALUES (?, ?, ?, ?)');
    const lecture = db.prepare(
      'INSERT INTO expert_videos (Guid, ClassGuid, VedioTitle, VedioName, VedioImg, Sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The position in the seed list becomes `Sort`, which is what the lecture queries order by.
    // The class row goes in before its lectures, because they reference it.
    for (const [c, entry] of LECTURE_CLASSES.entries()) {
      lectureClass.run(entry.guid, entry.name, entry.img, c);
      for (const [v, video] of entry.videos.entries()) {
        lecture.run(randomUUID(), entry.guid, video.title, video.video, video.cover, v);
      }
    }
  },
  dev: {
    // The moderators' desk of the device panel: the clips under review, and a verdict on one.
    'plaza/pending': {
      method: 'GET',
      fields: {},
      handler({ db }) {
        // Includes private clips, since each upload or edit starts in state "0" whatever its
        // `IsPublic`.
        const rows = db
          .prepare(
            `SELECT v.Guid, m.NickName, v.VideoRemark, v.UpdateTime FROM plaza_videos v
             JOIN members m ON m.Guid = v.MemberGuid WHERE v.state = '0' ORDER BY v.CreatedAt DESC`,
          )
          .all();
        return { val: rows };
      },
    },
    'plaza/moderate': {
      method: 'POST',
      fields: { guid: 'guid', state: 'string' },
      handler({ db, form }) {
        if (form.state !== STATES.approved && form.state !== STATES.refused)
          return commandReply(false, '不支持的审核结果');
        // The condition on `state` lets a verdict fall only on a clip still under review. A second
        // verdict changes no row, so `changes` is 0 and the reply says there is no such clip
        // pending.
        const moved = db
          .prepare(`UPDATE plaza_videos SET state = ? WHERE Guid = ? COLLATE NOCASE AND state = '0'`)
          .run(form.state, form.guid);
        return moved.changes ? commandReply(true) : commandReply(false, '没有审核中的这个视频');
      },
    },
  },
  methods: {
    GetVedioShowList: {
      fields: pageFields,
      handler: ({ db, form }) => clipPage(db, form, `v.state = '1' AND v.IsPublic = '1'`, []),
    },

    GetMemberVedioShowList: {
      fields: { ...pageFields, memberguid: 'guid?' },
      member: memberField,
      // Lists the member's clips in any state, private ones included. The search text is blanked,
      // which switches the shared search filter off.
      handler: ({ db, form }) => clipPage(db, { ...form, seachChar: '' }, 'v.MemberGuid = ?', [form.memberguid!]),
    },

    UpdateViewCountOrAgreeCount: {
      fields: { vedioguid: 'guid', dotype: 'string' },
      handler({ db, form, session }) {
        const kind = form.dotype.trim() === '1' ? COUNT.like : form.dotype.trim() === '0' ? COUNT.view : undefined;
        if (kind === undefined) return commandReply(false, '不支持的操作');
        const member = session.memberGuid;
        if (kind === COUNT.like && !member) return commandReply(false, '请先登录');
        // Only a clip the feed could show can be counted. The stored `Guid` is read back because
        // `plaza_counts` compares it exactly: the same clip sent in other casing would otherwise
        // count twice.
        const clip = db
          .prepare<[string], { Guid: string }>(
            `SELECT Guid FROM plaza_videos WHERE Guid = ? COLLATE NOCASE AND state = '1' AND IsPublic = '1'`,
          )
          .get(form.vedioguid);
        if (!clip) return commandReply(false, '没有这个视频');
        const column = kind === COUNT.like ? 'AgreeCount' : 'ViewCount';
        // The marker row and the total change together. `INSERT OR IGNORE` reports 0 changes when
        // the member was already counted for this kind, and the total is then left alone.
        db.transaction(() => {
          // A guest's view has no one to be counted once for.
          const fresh =
            !member ||
            db
              .prepare('INSERT OR IGNORE INTO plaza_counts (VideoGuid, MemberGuid, Kind) VALUES (?, ?, ?)')
              .run(clip.Guid, member, kind).changes > 0;
          if (fresh) db.prepare(`UPDATE plaza_videos SET ${column} = ${column} + 1 WHERE Guid = ?`).run(clip.Guid);
        })();
        // A repeated view or like is answered as a success too, although nothing was added.
        return commandReply(true);
      },
    },

    vedioShowUpload_AllCommit: {
      fields: {
        vedioguid: 'string?',
        memberguid: 'guid?',
        vedioremark: { kind: 'string?', max: 4000 },
        vedioname: 'string?',
        ispublic: 'string?',
        dotype: 'string',
        name: 'string?',
      },
      member: memberField,
      once: true,
      handler: (ctx) => commitClip(ctx, ctx.form),
    },

    GetZhuanjiaVideoClass: {
      fields: {},
      handler: ({ db }) =>
        queryReply(db.prepare('SELECT Guid, ClassName, ClassImg FROM expert_classes ORDER BY Sort').all()),
    },

    GetZhuanjiaVideoByClassGuid: {
      fields: { classguid: 'guid' },
      // An unknown class gives an empty list, not an error.
      handler: ({ db, form }) =>
        queryReply(
          db
            .prepare(
              'SELECT VedioImg, VedioName, VedioTitle FROM expert_videos WHERE ClassGuid = ? COLLATE NOCASE ORDER BY Sort',
            )
            .all(form.classguid),
        ),
    },
  },
});
