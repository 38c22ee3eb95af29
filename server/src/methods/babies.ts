import { defineArea } from '../dispatch';
import { commandReply, queryReply } from '../reply';
import { DEMO_BABIES, DEMO_MEMBER } from '../seed/demo';
import { localDate, localDateTime } from '../time';

/** Whole months from a "yyyy-mm-dd" birthday to `now`; 0 before the birthday or for an unreadable date. */
export function ageInMonths(birthday: string, now: Date): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday);
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let months = (now.getFullYear() - year) * 12 + (now.getMonth() + 1 - month);
  if (now.getDate() < day) months -= 1;
  return Math.max(0, months);
}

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
    for (const [i, baby] of DEMO_BABIES.entries()) {
      const birthday = new Date(now.getFullYear(), now.getMonth() - baby.monthsOld, Math.min(now.getDate(), 28) - 1);
      // Older babies first in the list: their records were made earlier.
      const created = new Date(now.getTime() - (DEMO_BABIES.length - i) * 60_000);
      insert.run(
        baby.guid,
        DEMO_MEMBER.guid,
        baby.name,
        baby.sex,
        localDate(birthday),
        baby.headImg,
        localDateTime(created),
      );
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
        const today = now();
        return queryReply(rows.map((row) => ({ ...row, Age: ageInMonths(row.BabyBirthday, today) })));
      },
    },
    PushYiMiaoMessage: {
      fields: { memberguid: 'guid?', babyguid: 'guid' },
      member: { field: 'memberguid', required: true },
      handler({ db, form, now, log }) {
        const baby = db
          .prepare<[string, string], { BabyName: string }>(
            'SELECT BabyName FROM babies WHERE Guid = ? AND MemberGuid = ?',
          )
          .get(form.babyguid, form.memberguid!);
        if (!baby) return commandReply(false, '没有这个宝宝');
        const at = now();
        const added = db
          .prepare(
            'INSERT OR IGNORE INTO vaccine_reminders (BabyGuid, Day, MemberGuid, CreateTime) VALUES (?, ?, ?, ?)',
          )
          .run(form.babyguid, localDate(at), form.memberguid!, localDateTime(at));
        // No push cloud on this machine: the reminder that would be pushed goes to the log.
        if (added.changes > 0) log.info({ baby: form.babyguid }, `vaccine reminder for ${baby.BabyName}`);
        return commandReply(true);
      },
    },
  },
});
