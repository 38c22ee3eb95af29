import { defineArea } from '../dispatch';
import { DEMO_MEMBER } from '../seed/demo';
import { daysBefore, localDateTime } from '../time';

/** Delivery addresses of members; the phone keeps a copy that it refills from `GetUserAdressJson` at login. */

export const addressSchema = `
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
      insert.run(a.guid, DEMO_MEMBER.guid, a.name, a.adress, a.mobile, a.isDefault, localDateTime(daysBefore(ctx.now(), a.daysAgo)));
    }
  },
  methods: {
    GetUserAdressJson: {
      fields: { memberguid: 'guid?' },
      member: { field: 'memberguid', required: true },
      handler({ form, db }) {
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
  },
});
