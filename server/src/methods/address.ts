/*
 * Lists, adds, marks as default and deletes delivery addresses, all in the one `addresses` table.
 * Listing and adding work on the member named in the form, tied to a `member` declaration; marking
 * and deleting take the member from the session and match it in SQL, so another member's address
 * is answered like one that does not exist. The table itself does not limit a member to one
 * default: the two handlers that set the mark do, by clearing the member's marks and then setting
 * the new one inside a transaction.
 */
import { randomUUID } from 'node:crypto';
import { defineArea, memberField } from '../dispatch';
import { commandReply } from '../reply';
import { DEMO_MEMBER } from '../seed/demo';
import { daysBefore, serviceDateTime } from '../time';

/** Delivery addresses of members; the phone keeps a copy that it refills from `GetUserAdressJson` at login. */

const addressSchema = `
CREATE TABLE IF NOT EXISTS addresses (
  Guid TEXT PRIMARY KEY,
  MemberGuid TEXT NOT NULL,
  Name TEXT NOT NULL,
  Adress TEXT NOT NULL,
  Mobile TEXT NOT NULL,
  IsDefault TEXT NOT NULL DEFAULT '0' CHECK (IsDefault IN ('0', '1')),
  CreateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses (MemberGuid, CreateTime);
`;

/**
 * The list is sorted newest first, so the entry of 3 days ago comes before the one of 30 days ago
 * and the demo default stands second.
 */
const DEMO_ADDRESSES = [
  {
    guid: '3d9e1f2a-5b6c-4d7e-8f90-1a2b3c4d5e6f',
    name: '唐小糖',
    adress: '广东省珠海市香洲区情侣中路 88 号 3 栋 1201',
    mobile: DEMO_MEMBER.mobile,
    isDefault: '1',
    daysAgo: 30,
  },
  {
    guid: '4e0f2a3b-6c7d-4e8f-9a01-2b3c4d5e6f70',
    name: '唐爸爸',
    adress: '广东省珠海市香洲区凤凰北路 1 号 A 座 502',
    mobile: '13800138001',
    isDefault: '0',
    daysAgo: 3,
  },
];

/** Names and address lines are short texts; the form body limit would let far longer ones through. */
const ADDRESS_TEXT_MAX = 200;

interface AddressRow {
  Guid: string;
  Name: string;
  Adress: string;
  Mobile: string;
  IsDefault: string;
  CreateTime: string;
}

export default defineArea({
  name: 'address',
  schema: addressSchema,
  seed(db, ctx) {
    const insert = db.prepare(
      'INSERT INTO addresses (Guid, MemberGuid, Name, Adress, Mobile, IsDefault, CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const a of DEMO_ADDRESSES) {
      insert.run(
        a.guid,
        DEMO_MEMBER.guid,
        a.name,
        a.adress,
        a.mobile,
        a.isDefault,
        serviceDateTime(daysBefore(ctx.now(), a.daysAgo)),
      );
    }
  },
  methods: {
    GetUserAdressJson: {
      fields: { memberguid: 'guid?' },
      member: memberField,
      handler({ form, db }) {
        // `CreateTime` is compared as text, so newest first relies on `serviceDateTime` writing a
        // form that sorts by time. Guid settles ties and keeps the order stable between calls.
        const rows = db
          .prepare<[string], AddressRow>(
            `SELECT Guid, Name, Adress, Mobile, IsDefault, CreateTime FROM addresses
             WHERE MemberGuid = ? ORDER BY CreateTime DESC, Guid`,
          )
          .all(form.memberguid!);
        const adresslist = rows.map((row) => ({
          guid: row.Guid,
          name: row.Name,
          adress: row.Adress,
          mobile: row.Mobile,
          ck: row.IsDefault,
          time: row.CreateTime,
        }));
        return { adress: { adresslist } };
      },
    },

    AddMemberAdress: {
      fields: {
        uId: 'guid',
        name: { kind: 'string', max: ADDRESS_TEXT_MAX } as const,
        adress: { kind: 'string', max: ADDRESS_TEXT_MAX } as const,
        mobile: { kind: 'string', max: 40 } as const,
        isdefault: 'string?',
      },
      member: { field: 'uId', required: true },
      handler({ form, db, now }) {
        const name = form.name.trim();
        const adress = form.adress.trim();
        const mobile = form.mobile.trim();
        // The texts are trimmed before this test, so a field of nothing but spaces counts as
        // missing.
        if (!name || !adress || !mobile) return commandReply(false, '请填写完整的收货地址');
        // Whatever is not exactly '1', a missing field included, becomes '0', which also keeps the
        // value within the column's CHECK.
        const isDefault = form.isdefault === '1' ? '1' : '0';
        const guid = randomUUID();
        // Should the insert fail, the rollback gives the former default its mark back.
        db.transaction(() => {
          // One default per member: a new default takes the mark from the others.
          if (isDefault === '1') db.prepare(`UPDATE addresses SET IsDefault = '0' WHERE MemberGuid = ?`).run(form.uId);
          db.prepare(
            'INSERT INTO addresses (Guid, MemberGuid, Name, Adress, Mobile, IsDefault, CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(guid, form.uId, name, adress, mobile, isDefault, serviceDateTime(now()));
        })();
        return commandReply(true, '添加成功', { guid });
      },
    },

    SetDefaultAdress: {
      fields: { address_guid: 'guid' },
      handler({ form, db, session }) {
        const member = session.memberGuid;
        if (!member) return commandReply(false, '请先登录');
        // The lookup comes before the marks are cleared: for an unknown or foreign address the
        // function returns false and the member's present default stays as it was.
        const changed = db.transaction(() => {
          const mine = db
            .prepare<[string, string], { Guid: string }>('SELECT Guid FROM addresses WHERE Guid = ? AND MemberGuid = ?')
            .get(form.address_guid, member);
          if (!mine) return false;
          db.prepare(`UPDATE addresses SET IsDefault = '0' WHERE MemberGuid = ?`).run(member);
          db.prepare(`UPDATE addresses SET IsDefault = '1' WHERE Guid = ?`).run(mine.Guid);
          return true;
        })();
        return changed ? commandReply(true, '设置成功') : commandReply(false, '地址不存在');
      },
    },

    DeleteMemberAdress: {
      fields: { address_guid: 'guid' },
      handler({ form, db, session }) {
        const member = session.memberGuid;
        if (!member) return commandReply(false, '请先登录');
        // Guid is the primary key, so `changes` is 1 or 0, and 0 covers both an unknown address
        // and one of another member.
        const deleted = db
          .prepare('DELETE FROM addresses WHERE Guid = ? AND MemberGuid = ?')
          .run(form.address_guid, member);
        return deleted.changes === 1 ? commandReply(true, '删除成功') : commandReply(false, '地址不存在');
      },
    },
  },
});
