/*
 * Checks the hospital list, the lookup of one hospital and the list of a department's doctors
 * against the hospital seed. One server is started for all the cases, and the requests that need a
 * position are sent from the centre of 珠海. Empty results and refused input are kept apart: an
 * unknown hospital or a department without doctors gives an empty list, while a department number
 * outside the known ones gives status 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../../server/src/db';
import { CITY_CENTRES } from '../../server/src/seed/demo';
import { DOCTOR_SEED, HOSPITAL_SEED, NO_PAEDIATRICS } from '../../server/src/seed/hospitals';
import { type Harness, startHarness } from './serverHarness';

interface HospitalRow {
  Guid: string;
  Hospital: string;
  ImgURL: string;
  La: number;
  Lt: number;
  Notice: string;
  juli: number;
}
interface DoctorRow {
  DoctorName: string;
  state: string;
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const zhuhai = { la: String(CITY_CENTRES.珠海.la), lt: String(CITY_CENTRES.珠海.lt) };

describe('hospitals', () => {
  it('lists one page of the nearest hospitals, with their distance', async () => {
    const reply = await h.json<{ val: HospitalRow[] }>('GetHospitalList', {
      pageSize: '10',
      pageIndex: '1',
      ...zhuhai,
    });
    // A precondition on the seed: with ten hospitals or fewer, a reply of ten rows would not show
    // that the page size cuts the list.
    expect(HOSPITAL_SEED.length).toBeGreaterThan(10);
    expect(reply.val).toHaveLength(10);
    const distances = reply.val.map((row) => row.juli);
    // Sorting a copy keeps the received order intact for the comparison.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const row of reply.val) {
      expect(row.juli).toBeCloseTo(distanceKm(CITY_CENTRES.珠海.la, CITY_CENTRES.珠海.lt, row.La, row.Lt), 2);
      expect(row.ImgURL).not.toBe('');
      expect(row.Notice).not.toBe('');
    }
  });

  it('gives one hospital by its GUID with `juli`, and nothing for an unknown one', async () => {
    const [first] = HOSPITAL_SEED;
    const one = await h.json<{ val: HospitalRow[] }>('GetQuimbelHospitalByGuid', {
      hospitalguid: first.guid,
      ...zhuhai,
    });
    expect(one.val).toHaveLength(1);
    // `toMatchObject` lets the row carry more fields, such as `juli`, which is checked separately
    // by its type.
    expect(one.val[0]).toMatchObject({ Guid: first.guid, Hospital: first.name, La: first.la, Lt: first.lt });
    expect(typeof one.val[0].juli).toBe('number');
    // The id has the form of a GUID but belongs to no seeded hospital.
    const none = await h.json<{ val: HospitalRow[] }>('GetQuimbelHospitalByGuid', {
      hospitalguid: '00000000-0000-4000-8000-000000000000',
      ...zhuhai,
    });
    expect(none.val).toEqual([]);
  });

  it('lists a department’s doctors, on and off duty; one hospital has no paediatrics', async () => {
    const [first] = HOSPITAL_SEED;
    // The hospital defaults to the first in the seed, so a call names it only when it is about
    // another one.
    const doctors = (department: string, hospitalguid = first.guid) =>
      h.json<{ val: DoctorRow[] }>('GetQuimbelDoctorByHospitalIDAndDepartmemnt', { hospitalguid, department });
    const obstetrics = await doctors('1');
    // The seed holds the department as a number and the form sends it as text, hence 1 here and
    // '1' above. The names are then compared in seed order, without sorting.
    const expected = DOCTOR_SEED.filter((d) => d.hospital === first.guid && d.department === 1);
    expect(obstetrics.val.map((d) => d.DoctorName)).toEqual(expected.map((d) => d.name));
    // This looks at the seed, not at a reply: it makes sure that both duty states occur in the
    // data.
    expect(new Set(DOCTOR_SEED.map((d) => d.state))).toEqual(new Set(['0', '1']));
    expect((await doctors('2', NO_PAEDIATRICS)).val).toEqual([]);
    // The same hospital does have doctors in department 1, so the empty list above comes from the
    // department and not from an unknown hospital.
    expect((await doctors('1', NO_PAEDIATRICS)).val.length).toBeGreaterThan(0);
    const wrong = await h.post('GetQuimbelDoctorByHospitalIDAndDepartmemnt', {
      hospitalguid: first.guid,
      department: '3',
    });
    expect(wrong.status).toBe(400);
  });
});
