/*
 * Stores hospitals with their doctors and answers three lookups: hospitals by distance, one
 * hospital by its guid, and the doctors of one department. Both hospital lookups take their
 * starting point from the same helper and select the same columns plus a computed distance, so
 * their rows have the same shape. Doctors hang on a hospital through HospitalGuid, which is why
 * the seed writes hospitals first. The handlers only read.
 */
import { defineArea, refuse } from '../dispatch';
import { queryReply } from '../reply';
import { CITY_CENTRES } from '../seed/demo';
import { DOCTOR_SEED, HOSPITAL_SEED } from '../seed/hospitals';

/** The position a distance is measured from: the one sent, else the app's default one in 珠海. */
function origin(form: { la?: number; lt?: number }): { la: number; lt: number } {
  // La and lt are replaced separately, and only when missing: a sent 0 is a real coordinate and
  // stays.
  const la = form.la ?? CITY_CENTRES.珠海.la;
  const lt = form.lt ?? CITY_CENTRES.珠海.lt;
  // Latitude runs from -90 to 90 and longitude from -180 to 180; the limits themselves are
  // accepted. The check covers the values after the fallback.
  if (Math.abs(la) > 90 || Math.abs(lt) > 180) refuse(400, 'la or lt is not a position');
  return { la, lt };
}

/**
 * Shared by the list and the single lookup; a column added here reaches both replies.
 */
const HOSPITAL_COLUMNS = 'Guid, Hospital, Address, ImgURL, La, Lt, Notice';

export default defineArea({
  name: 'hospitals',
  schema: `
    CREATE TABLE IF NOT EXISTS hospitals (
      Guid TEXT PRIMARY KEY,
      Hospital TEXT NOT NULL,
      Address TEXT NOT NULL DEFAULT '',
      ImgURL TEXT NOT NULL DEFAULT '',
      La REAL NOT NULL,
      Lt REAL NOT NULL,
      Notice TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS doctors (
      Guid TEXT PRIMARY KEY,
      HospitalGuid TEXT NOT NULL REFERENCES hospitals (Guid),
      Department INTEGER NOT NULL CHECK (Department IN (1, 2)),
      DoctorName TEXT NOT NULL,
      DLevel TEXT NOT NULL DEFAULT '',
      WorkTime TEXT NOT NULL DEFAULT '',
      Imgurl TEXT NOT NULL DEFAULT '',
      state TEXT NOT NULL DEFAULT '0',
      Sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS doctors_hospital ON doctors (HospitalGuid, Department);
  `,
  seed(db) {
    const hospital = db.prepare(
      'INSERT INTO hospitals (Guid, Hospital, Address, ImgURL, La, Lt, Notice) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // These rows must exist before the doctors below, whose HospitalGuid refers to them.
    for (const h of HOSPITAL_SEED) hospital.run(h.guid, h.name, h.address, h.img, h.la, h.lt, h.notice);
    const doctor = db.prepare(
      `INSERT INTO doctors (Guid, HospitalGuid, Department, DoctorName, DLevel, WorkTime, Imgurl, state, Sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index runs over the whole seed list, not per hospital. Sort values within one department
    // may therefore have gaps, but keep the list's order.
    for (const [i, d] of DOCTOR_SEED.entries()) {
      doctor.run(d.guid, d.hospital, d.department, d.name, d.level, d.workTime, d.img, d.state, i);
    }
  },
  methods: {
    GetHospitalList: {
      fields: { pageSize: 'int', pageIndex: 'int', la: 'number?', lt: 'number?' },
      handler({ db, form }) {
        const { pageSize, pageIndex } = form;
        // Without the lower bound, a negative size would reach SQLite as LIMIT and mean no limit.
        if (pageSize < 1 || pageSize > 100) return refuse(400, 'pageSize must be 1 to 100');
        if (pageIndex < 1) return refuse(400, 'pageIndex counts from 1');
        // Nearest first by the rounded distance, with Guid deciding ties so the order stays the
        // same from page to page. Page 2 of size 10 skips 10 rows. No total is counted, and a page
        // past the end is an empty list.
        const rows = db
          .prepare(
            `SELECT ${HOSPITAL_COLUMNS}, round(distance_km(@la, @lt, La, Lt), 3) AS juli FROM hospitals
             ORDER BY juli, Guid LIMIT @limit OFFSET @offset`,
          )
          .all({ ...origin(form), limit: pageSize, offset: (pageIndex - 1) * pageSize });
        return queryReply(rows);
      },
    },
    GetQuimbelHospitalByGuid: {
      fields: { hospitalguid: 'guid', la: 'number?', lt: 'number?' },
      handler({ db, form }) {
        // Guid is the primary key, so this gives one row or none. Using all keeps the result a
        // list, and an unknown hospital answers an empty one.
        const rows = db
          .prepare(
            `SELECT ${HOSPITAL_COLUMNS}, round(distance_km(@la, @lt, La, Lt), 3) AS juli FROM hospitals
             WHERE Guid = @guid`,
          )
          .all({ ...origin(form), guid: form.hospitalguid });
        return queryReply(rows);
      },
    },
    // The method's name is spelled as the app calls it.
    GetQuimbelDoctorByHospitalIDAndDepartmemnt: {
      fields: { hospitalguid: 'guid', department: 'int' },
      handler({ db, form }) {
        // The same two values the table's CHECK allows, so another number is refused here rather
        // than answered with an empty list.
        if (form.department !== 1 && form.department !== 2) return refuse(400, 'department is 1 or 2');
        // Doctors are not filtered by state; it is sent along with each row.
        const rows = db
          .prepare(
            `SELECT DoctorName, DLevel, WorkTime, Imgurl, state FROM doctors
             WHERE HospitalGuid = ? AND Department = ? ORDER BY Sort, Guid`,
          )
          .all(form.hospitalguid, form.department);
        return queryReply(rows);
      },
    },
  },
});
