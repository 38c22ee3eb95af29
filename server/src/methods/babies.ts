/*
 * Serves the app's baby records: adding, changing and deleting babies and growth entries, storing
 * their pictures, and working out the next vaccine doses. Pictures go ahead of records: an upload
 * stores the file and answers with its name, and the later save accepts that name once it finds
 * the file in the baby's folder. For a baby not saved yet, the upload also allots a Guid in
 * `baby_allotments`, which the add sends back and uses up. `saveBaby` and `saveGrowth` make their
 * refusals before their first write, so a refused save changes nothing.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { defineArea, GUID, type MethodContext, memberField } from '../dispatch';
import { commandReply, queryReply } from '../reply';
import { DEMO_BABIES, DEMO_GROWTH, DEMO_MEMBER } from '../seed/demo';
import { serviceDate, serviceDateTime, serviceMoment, serviceTime } from '../time';
import { keepPicture } from './memberCentre';
import { VACCINE_SCHEDULE } from './vaccineSchedule';

/**
 * The member's babies, their growth track and their vaccination dates. Every method acts on the session
 * member's own babies; a baby's pictures lie in its folder `babyImg/<Guid>/` (head pictures) and its
 * `growupimg/` (growth photos), under names made here.
 */

const MAX_BABY_NAME = 20;
/**
 * Counted in code points by `saveGrowth`, like the baby's name in `saveBaby`.
 */
const MAX_REMARK = 500;
const BIRTHDAY_AFTER_TODAY = '出生日期不能晚于今天';
/** A name this service made for a stored picture: nothing else is taken as a file name. */
const STORED_PICTURE = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/;

/**
 * Lower case makes the path independent of how the Guid was typed. It agrees with `saveBaby` and
 * `babyImgupload`, which lower-case the Guid before they store or use it.
 */
const babyFolder = (uploadDir: string, babyGuid: string) => join(uploadDir, 'babyImg', babyGuid.toLowerCase());
const growthFolder = (uploadDir: string, babyGuid: string) => join(babyFolder(uploadDir, babyGuid), 'growupimg');

/*
 * Birthdays and vaccination days are calendar days, not moments: they are kept as Dates at midnight UTC and
 * read with the UTC getters, so that their arithmetic never meets a zone. Today is the service's date.
 */

/** "yyyy-mm-dd" of a day that exists, or undefined. */
function readDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over instead of failing, so the parts are read back and
  // compared: 2023-02-30 becomes 2 March, the month differs, and the result is undefined. Years
  // 0000 to 0099 fail the same way, since `Date.UTC` takes them as 1900 to 1999.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? date
    : undefined;
}

/** The service's date at `now`, as a calendar day. */
function serviceToday(now: Date): Date {
  // `serviceTime` counts months from 1 and `Date.UTC` from 0, hence the minus one.
  const t = serviceTime(now);
  return new Date(Date.UTC(t.year, t.month - 1, t.day));
}

/** The day `months` after the birthday; a birthday past the end of a shorter month falls on its last day. */
function monthsAfter(birthday: Date, months: number): Date {
  // Starting from day 1 keeps a long month from spilling over while the months are added; a month
  // index past 11 carries into the next year. Born 2024-01-31, one month on: `first` is
  // 2024-02-01, day 0 of March gives `last` = 29, and min(31, 29) makes it 2024-02-29.
  const first = new Date(Date.UTC(birthday.getUTCFullYear(), birthday.getUTCMonth() + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(birthday.getUTCDate(), last)));
}

const DAY_MS = 86_400_000;

/** The doses of the nearest vaccination day from today on, with the whole days until it; none after the schedule. */
export function nextVaccines(birthdayText: string, now: Date) {
  const birthday = readDay(birthdayText);
  if (!birthday) return [];
  const today = serviceToday(now);
  // A dose due today still counts, because the comparison includes equality; its `diffdays` is
  // then 0.
  const dated = VACCINE_SCHEDULE.map((dose) => ({ dose, day: monthsAfter(birthday, dose.months) })).filter(
    ({ day }) => day >= today,
  );
  // Without this return, `Math.min` over an empty list would give Infinity.
  if (dated.length === 0) return [];
  const nearest = Math.min(...dated.map(({ day }) => day.getTime()));
  // Both days are midnights in UTC, so the quotient is a whole number: from 2024-03-01 to
  // 2024-03-11 it is 10. Doses sharing the nearest day are returned together with that same
  // number.
  const diffdays = Math.round((nearest - today.getTime()) / DAY_MS);
  return dated
    .filter(({ day }) => day.getTime() === nearest)
    .map(({ dose }) => ({ diffdays, yimiaoName: dose.name, info: dose.info }));
}

/** "yyyy/M/d H:mm:ss", the form the app shows an entry's time in. */
function entryTime(at: Date): string {
  // Minutes and seconds are padded, while month, day and hour are not: 2024/3/5 9:07:02. Such text
  // does not sort by time, since "2024/10/1" comes before "2024/9/1"; ordering uses `CreatedAt`
  // instead.
  const pad = (n: number) => String(n).padStart(2, '0');
  const t = serviceTime(at);
  return `${t.year}/${t.month}/${t.day} ${t.hour}:${pad(t.minute)}:${pad(t.second)}`;
}

/**
 * Gives undefined alike for a missing Guid, a missing member, an unknown baby and another member's
 * baby, so callers need one test. The match ignores case, so later exact comparisons should use
 * the returned row's Guid and not the one from the form.
 */
function ownBaby(db: Database, babyGuid: string | undefined, memberGuid: string | undefined) {
  if (!babyGuid || !memberGuid) return undefined;
  return db
    .prepare<[string, string], BabyRow>(
      `SELECT Guid, MemberGuid, BabyName, Sex, BabyBirthday, BabyHeadImg FROM babies
       WHERE Guid = ? COLLATE NOCASE AND MemberGuid = ?`,
    )
    .get(babyGuid, memberGuid);
}

/** A Guid that an upload allotted to this member for a baby not saved yet. */
function allottedGuid(db: Database, babyGuid: string, memberGuid: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM baby_allotments WHERE Guid = ? COLLATE NOCASE AND MemberGuid = ?')
      .get(babyGuid, memberGuid) !== undefined
  );
}

/** A head picture the form may name: none, the one the baby has, or one stored in its folder. */
function headPictureOk(uploadDir: string, babyGuid: string, name: string, current: string): boolean {
  // An unchanged name passes without a look at the pattern or the disk, so an edit can keep a
  // picture name that an upload would not produce. For other names the pattern is tested first,
  // which keeps path separators out of `join`.
  if (name === '' || name === current) return true;
  return STORED_PICTURE.test(name) && existsSync(join(babyFolder(uploadDir, babyGuid), name));
}

/**
 * The handlers pass their whole context; naming just these three parts shows what the save
 * functions depend on.
 */
type Ctx = Pick<MethodContext, 'db' | 'uploadDir' | 'now'>;

/**
 * `type` chooses the action: '0' adds, '1' changes, '2' deletes. A delete reads nothing further
 * than the two Guids.
 */
interface BabyForm {
  type: string;
  babyguid?: string;
  memberGuid?: string;
  babyBirthday?: string;
  babyName?: string;
  babyHeadImg?: string;
  sex?: string;
}

/**
 * Deleting is settled first because it needs no valid birthday, name or sex. Adding and changing
 * then share the same field checks and part ways after them, where each looks up its Guid and
 * checks the head picture.
 */
function saveBaby({ db, uploadDir, now }: Ctx, form: BabyForm) {
  // The `!` rests on `MemberConfigBabyInfo` declaring this field as its required member; another
  // caller would have to supply it too.
  const member = form.memberGuid!;
  const babyGuid = (form.babyguid ?? '').trim().toLowerCase();
  if (form.type === '2') {
    const baby = ownBaby(db, babyGuid, member);
    if (!baby) return commandReply(false, '没有这个宝宝');
    // Growth entries go before the baby they reference, and both or neither are removed. Vaccine
    // reminders are left to the ON DELETE CASCADE of their table.
    db.transaction(() => {
      db.prepare('DELETE FROM baby_growth WHERE BabyGuid = ?').run(baby.Guid);
      db.prepare('DELETE FROM babies WHERE Guid = ?').run(baby.Guid);
    })();
    // The pictures go after the commit, so a failed transaction does not leave a baby whose files
    // are gone. `force` lets a baby without a folder pass.
    rmSync(babyFolder(uploadDir, baby.Guid), { recursive: true, force: true });
    return commandReply(true, '删除成功');
  }
  if (form.type !== '0' && form.type !== '1') return commandReply(false, '不支持的操作');
  const birthday = form.babyBirthday ?? '';
  const born = readDay(birthday);
  if (!born) return commandReply(false, '请选择出生日期');
  // Dates compare by their time value and both are midnights in UTC, so a baby born today is
  // accepted.
  if (born > serviceToday(now())) return commandReply(false, BIRTHDAY_AFTER_TODAY);
  const name = form.babyName ?? '';
  if (name === '') return commandReply(false, '请填写宝宝姓名');
  // Spreading the string counts code points, so a character stored as a surrogate pair counts as
  // one, not two.
  if ([...name].length > MAX_BABY_NAME) return commandReply(false, `宝宝姓名不能超过${MAX_BABY_NAME}个字`);
  if (form.sex !== '0' && form.sex !== '1') return commandReply(false, '请选择宝宝性别');
  const headImg = form.babyHeadImg ?? '';
  if (form.type === '1') {
    const baby = ownBaby(db, babyGuid, member);
    if (!baby) return commandReply(false, '没有这个宝宝');
    // The picture the baby already has is passed as `current`, so saving the form with it
    // unchanged goes through.
    if (!headPictureOk(uploadDir, baby.Guid, headImg, baby.BabyHeadImg)) return commandReply(false, '头像无效');
    db.prepare('UPDATE babies SET BabyName = ?, Sex = ?, BabyBirthday = ?, BabyHeadImg = ? WHERE Guid = ?').run(
      name,
      form.sex,
      birthday.trim(),
      headImg,
      baby.Guid,
    );
    return commandReply(true, '修改成功');
  }
  // A Guid sent with an add must be one that `babyImgupload` allotted to this member; an empty one
  // is allowed and replaced by a new Guid below.
  if (babyGuid !== '' && !allottedGuid(db, babyGuid, member)) return commandReply(false, '没有这个宝宝');
  const guid = babyGuid || randomUUID();
  // There is no current picture yet. With a Guid made just above, the folder does not exist
  // either, so a baby added without an upload can have no head picture name but the empty one.
  if (!headPictureOk(uploadDir, guid, headImg, '')) return commandReply(false, '头像无效');
  // The allotment is used up together with the insert. If the insert fails the allotment survives
  // for another try; once it succeeds, a repeated add under the same Guid is refused above.
  db.transaction(() => {
    db.prepare('DELETE FROM baby_allotments WHERE Guid = ?').run(guid);
    db.prepare(
      'INSERT INTO babies (Guid, MemberGuid, BabyName, Sex, BabyBirthday, BabyHeadImg, CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(guid, member, name, form.sex, birthday.trim(), headImg, serviceDateTime(now()));
  })();
  return commandReply(true, '添加成功', { guid });
}

/**
 * `dotype` works like `type` in `BabyForm`: '0' adds, '1' changes, '2' deletes. `guid` names the
 * entry and is not read when adding.
 */
interface GrowthForm {
  guid?: string;
  memberguid?: string;
  babyguid: string;
  growupremark: string;
  groupimgname: string;
  dotype: string;
}

function saveGrowth({ db, uploadDir, now }: Ctx, form: GrowthForm) {
  const baby = ownBaby(db, form.babyguid, form.memberguid);
  if (!baby) return commandReply(false, '没有这个宝宝');
  // Matching on the baby as well as the entry keeps an entry of another baby out of reach, since
  // `baby` has already been tied to the member.
  const entry =
    form.dotype === '0'
      ? undefined
      : db
          .prepare<[string, string], { Guid: string }>(
            'SELECT Guid FROM baby_growth WHERE Guid = ? COLLATE NOCASE AND BabyGuid = ?',
          )
          .get(form.guid ?? '', baby.Guid);
  if (form.dotype !== '0' && !entry) return commandReply(false, '没有这条轨迹');
  // This removes the row alone. The photo file stays in the baby's folder, which `saveBaby`
  // removes when the baby is deleted.
  if (form.dotype === '2') {
    db.prepare('DELETE FROM baby_growth WHERE Guid = ?').run(entry!.Guid);
    return commandReply(true, '删除成功');
  }
  // An unknown `dotype` gets here when its entry exists; without one it was already refused as a
  // missing entry.
  if (form.dotype !== '0' && form.dotype !== '1') return commandReply(false, '不支持的操作');
  const photo = form.groupimgname;
  if ([...form.growupremark].length > MAX_REMARK) return commandReply(false, `简述不能超过${MAX_REMARK}个字`);
  const kept =
    photo === '' || (STORED_PICTURE.test(photo) && existsSync(join(growthFolder(uploadDir, baby.Guid), photo)));
  const current =
    entry &&
    db
      .prepare<[string], { GrowupImgUrl: string }>('SELECT GrowupImgUrl FROM baby_growth WHERE Guid = ?')
      .get(entry.Guid);
  // An edit may keep its stored photo name even if the file is gone. For a new entry `current` is
  // undefined, which no photo name equals, so the name must be empty or that of a stored file.
  if (!kept && photo !== current?.GrowupImgUrl) return commandReply(false, '照片无效');
  if (entry) {
    db.prepare('UPDATE baby_growth SET GrowupRemark = ?, GrowupImgUrl = ? WHERE Guid = ?').run(
      form.growupremark,
      photo,
      entry.Guid,
    );
    return commandReply(true, '修改成功');
  }
  // One reading of the clock feeds both `CreateTime` and `CreatedAt`, so the text shown and the
  // sort key mean the same moment.
  const at = now();
  const guid = randomUUID();
  db.prepare(
    `INSERT INTO baby_growth (Guid, BabyGuid, MemberGuid, CreateTime, CreatedAt, GrowupRemark, GrowupImgUrl)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(guid, baby.Guid, form.memberguid!, entryTime(at), at.toISOString(), form.growupremark, photo);
  return commandReply(true, '添加成功', { guid });
}

/** Whole months from a "yyyy-mm-dd" birthday to `now`; 0 before the birthday or for an unreadable date. */
export function ageInMonths(birthday: string, now: Date): number {
  // Looser than `readDay`: one-digit months and days are accepted, as is text after the date.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday);
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const today = serviceTime(now);
  // Born 2023-11-20 and seen on 2024-03-05: 12 + (3 - 11) = 4, less one because day 5 is before
  // day 20, gives 3. Unlike `monthsAfter`, there is no clamping, so a baby born on 31 January is
  // still 0 months old on 28 February.
  let months = (today.year - year) * 12 + (today.month - month);
  if (today.day < day) months -= 1;
  return Math.max(0, months);
}

/**
 * `GetBabyList` spreads these rows into its reply, so renaming a field here and in the query
 * changes what the app receives.
 */
interface BabyRow {
  Guid: string;
  MemberGuid: string;
  BabyName: string;
  Sex: string;
  BabyBirthday: string;
  BabyHeadImg: string;
}

export default defineArea({
  name: 'babies',
  needs: ['members'],
  schema: `
    CREATE TABLE IF NOT EXISTS babies (
      Guid TEXT PRIMARY KEY,
      MemberGuid TEXT NOT NULL REFERENCES members (Guid),
      BabyName TEXT NOT NULL,
      Sex TEXT NOT NULL DEFAULT '1',
      BabyBirthday TEXT NOT NULL DEFAULT '',
      BabyHeadImg TEXT NOT NULL DEFAULT '',
      CreateTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS babies_member ON babies (MemberGuid);
    -- The Guid a head-picture upload gave a baby not saved yet: only its member may add a baby under it.
    CREATE TABLE IF NOT EXISTS baby_allotments (
      Guid TEXT PRIMARY KEY,
      MemberGuid TEXT NOT NULL,
      CreateTime TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS baby_growth (
      Guid TEXT PRIMARY KEY,
      BabyGuid TEXT NOT NULL REFERENCES babies (Guid) ON DELETE CASCADE,
      MemberGuid TEXT NOT NULL,
      CreateTime TEXT NOT NULL,
      -- The moment as ISO text, for the newest-first order; \`CreateTime\` is the text the app shows.
      CreatedAt TEXT NOT NULL,
      GrowupRemark TEXT NOT NULL DEFAULT '',
      GrowupImgUrl TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS baby_growth_baby ON baby_growth (BabyGuid, CreatedAt);
    -- One vaccine reminder per baby and day, however often the app asks.
    CREATE TABLE IF NOT EXISTS vaccine_reminders (
      BabyGuid TEXT NOT NULL REFERENCES babies (Guid) ON DELETE CASCADE,
      Day TEXT NOT NULL,
      MemberGuid TEXT NOT NULL,
      CreateTime TEXT NOT NULL,
      PRIMARY KEY (BabyGuid, Day)
    );
  `,
  seed(db, ctx) {
    const insert = db.prepare(
      'INSERT INTO babies (Guid, MemberGuid, BabyName, Sex, BabyBirthday, BabyHeadImg, CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const now = ctx.now();
    // The day is capped at 28 below so that it exists in each month. The month minus the baby's
    // age can fall to zero or less, which `serviceMoment` is relied on to carry into earlier
    // years.
    const today = serviceTime(now);
    // The service's midnight of the day, so that hours added to it are hours of that day.
    const birthdayOf = (monthsOld: number) =>
      serviceMoment(today.year, today.month - monthsOld, Math.min(today.day, 28) - 1);
    // With three babies, the records would be dated 3, 2 and 1 minutes ago, which `GetBabyList`
    // returns in that order.
    for (const [i, baby] of DEMO_BABIES.entries()) {
      const birthday = birthdayOf(baby.monthsOld);
      // Older babies first in the list: their records were made earlier.
      const created = new Date(now.getTime() - (DEMO_BABIES.length - i) * 60_000);
      insert.run(
        baby.guid,
        DEMO_MEMBER.guid,
        baby.name,
        baby.sex,
        serviceDate(birthday),
        baby.headImg,
        serviceDateTime(created),
      );
    }
    const growth = db.prepare(
      `INSERT INTO baby_growth (Guid, BabyGuid, MemberGuid, CreateTime, CreatedAt, GrowupRemark, GrowupImgUrl)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const first = DEMO_BABIES[0];
    const born = birthdayOf(first.monthsOld);
    for (const [i, entry] of DEMO_GROWTH.entries()) {
      // Entry `i` is planned for hour 10 + i of its day: the third one, `i` = 2, at 12:00. If that
      // is still to come, it is set to 6 - i = 4 minutes ago instead; the shrinking gap keeps such
      // entries in order, and before now while `i` is below 6.
      const at = new Date(
        Math.min(born.getTime() + entry.daysOld * DAY_MS + (10 + i) * 3_600_000, now.getTime() - (6 - i) * 60_000),
      );
      growth.run(entry.guid, first.guid, DEMO_MEMBER.guid, entryTime(at), at.toISOString(), entry.remark, entry.photo);
    }
  },
  methods: {
    GetBabyList: {
      fields: { memberGuid: 'guid?' },
      member: { field: 'memberGuid', required: true },
      handler({ db, form, now }) {
        const rows = db
          .prepare<[string], BabyRow>(
            `SELECT Guid, MemberGuid, BabyName, Sex, BabyBirthday, BabyHeadImg FROM babies
             WHERE MemberGuid = ? ORDER BY CreateTime, Guid`,
          )
          .all(form.memberGuid!);
        // Ages are worked out on each request and not stored, and one reading of the clock serves
        // the whole list.
        const today = now();
        return queryReply(rows.map((row) => ({ ...row, Age: ageInMonths(row.BabyBirthday, today) })));
      },
    },
    PushYiMiaoMessage: {
      fields: { memberguid: 'guid?', babyguid: 'guid' },
      member: memberField,
      handler({ db, form, now, log }) {
        const baby = db
          .prepare<[string, string], { BabyName: string }>(
            'SELECT BabyName FROM babies WHERE Guid = ? AND MemberGuid = ?',
          )
          .get(form.babyguid, form.memberguid!);
        if (!baby) return commandReply(false, '没有这个宝宝');
        const at = now();
        // The primary key is baby plus day, so a second request on the same day is ignored and
        // `changes` is 0. The reply is a success in both cases; only the log line is left out.
        const added = db
          .prepare(
            'INSERT OR IGNORE INTO vaccine_reminders (BabyGuid, Day, MemberGuid, CreateTime) VALUES (?, ?, ?, ?)',
          )
          .run(form.babyguid, serviceDate(at), form.memberguid!, serviceDateTime(at));
        // No push cloud on this machine: the reminder that would be pushed goes to the log.
        if (added.changes > 0) log.info({ baby: form.babyguid }, `vaccine reminder for ${baby.BabyName}`);
        return commandReply(true);
      },
    },

    MemberConfigBabyInfo: {
      fields: {
        type: 'string',
        babyguid: 'string?',
        memberGuid: 'guid?',
        babyBirthday: 'string?',
        babyName: 'string?',
        babyHeadImg: 'string?',
        sex: 'string?',
      },
      member: { field: 'memberGuid', required: true },
      once: true,
      handler: (ctx) => saveBaby(ctx, ctx.form),
    },

    // The head picture: a new baby's first upload is given the Guid the baby will be added under.
    babyImgupload: {
      fields: { babyguid: 'string?' },
      handler(ctx) {
        const member = ctx.session.memberGuid;
        if (!member) return { error: '请先登录' };
        let guid = (ctx.form.babyguid ?? '').trim().toLowerCase();
        // The format is tested before the lookups because the Guid becomes a folder name. A baby
        // already saved and one merely allotted to this member are both accepted.
        if (
          guid !== '' &&
          (!GUID.test(guid) || (!ownBaby(ctx.db, guid, member) && !allottedGuid(ctx.db, guid, member)))
        ) {
          return { error: '没有这个宝宝' };
        }
        const fresh = guid === '';
        if (fresh) guid = randomUUID();
        // The picture is stored before the allotment is written, so a rejected upload leaves no
        // Guid behind in the table.
        const kept = keepPicture(ctx, 'file1', join('babyImg', guid));
        if ('error' in kept) return { error: kept.error };
        if (fresh) {
          ctx.db
            .prepare('INSERT INTO baby_allotments (Guid, MemberGuid, CreateTime) VALUES (?, ?, ?)')
            .run(guid, member, serviceDateTime(ctx.now()));
        }
        // The app has to send `babyguid` back when it adds the baby; otherwise the add takes a new
        // Guid, under which this picture is not found.
        return { error: '', babyImgname: kept.name, babyguid: guid };
      },
    },

    babygrowupImgupload: {
      fields: { babyguid: 'guid?' },
      handler(ctx) {
        const baby = ownBaby(ctx.db, ctx.form.babyguid, ctx.session.memberGuid);
        // `ownBaby` gives undefined for a missing session as well as a foreign baby, so the
        // session is looked at again to choose the message. Growth photos need a saved baby: an
        // allotted Guid is not enough.
        if (!baby) return { error: ctx.session.memberGuid ? '没有这个宝宝' : '请先登录' };
        const kept = keepPicture(ctx, 'file1', join('babyImg', baby.Guid, 'growupimg'));
        if ('error' in kept) return { error: kept.error };
        return { error: '', babyImgname: kept.name };
      },
    },

    MemberControlBabyGrowupInfo: {
      fields: {
        guid: 'string?',
        memberguid: 'guid?',
        babyguid: 'guid',
        growupremark: { kind: 'string?', max: 4000 },
        groupimgname: 'string?',
        dotype: 'string',
      },
      member: memberField,
      once: true,
      // `GrowthForm` wants plain strings, so missing texts become empty ones here. The photo name
      // and `dotype` are trimmed because `saveGrowth` compares them exactly; the remark is kept as
      // typed.
      handler: (ctx) =>
        saveGrowth(ctx, {
          ...ctx.form,
          growupremark: ctx.form.growupremark ?? '',
          groupimgname: (ctx.form.groupimgname ?? '').trim(),
          dotype: ctx.form.dotype.trim(),
        }),
    },

    // The shared albums read a track without a session; who wrote it is told only to its member.
    GetMemberBabyGrowUpInfo: {
      fields: { babyguid: 'guid?' },
      handler({ db, form, session }) {
        if (!form.babyguid) return queryReply([]);
        const rows = db
          .prepare<[string], { MemberGuid: string } & Record<string, unknown>>(
            `SELECT Guid, BabyGuid, MemberGuid, CreateTime, GrowupRemark, GrowupImgUrl, 1 AS state FROM baby_growth
             WHERE BabyGuid = ? COLLATE NOCASE ORDER BY CreatedAt DESC, Guid`,
          )
          .all(form.babyguid);
        // The row's `MemberGuid` is blanked, not dropped, so the reply has the same fields for its
        // member and for other readers.
        return queryReply(
          rows.map((row) => ({ ...row, MemberGuid: row.MemberGuid === session.memberGuid ? row.MemberGuid : '' })),
        );
      },
    },

    GetBabyYiMiaoNextDateInfo: {
      fields: { babyguid: 'guid?' },
      handler({ db, form, session, now }) {
        const baby = ownBaby(db, form.babyguid, session.memberGuid);
        // A missing session, an unknown baby and a finished schedule all give an empty list, not
        // an error.
        return queryReply(baby ? nextVaccines(baby.BabyBirthday, now()) : []);
      },
    },
  },
});
