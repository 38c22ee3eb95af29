/*
 * Opens the hospital list and the hospital detail page against scripted service replies, and
 * compares what they draw and post with values written in the tests. Each test starts the app on a
 * blank root, stores a position under `LBS`, and registers its replies before opening the window
 * that asks for them. Rows come from one builder whose defaults a test overrides field by field,
 * so an expected text can be traced back to the index passed in.
 */
import type { Doctor, HospitalInfo } from '../../widget/script/records';
import { BLANK_ROOT, expect, test } from './fixtures';

const HOSPITAL_GUID = '40a90000-0000-4000-8000-000000000001';

/**
 * The index shows up in the name, address, notice and distance, so a row can be recognised on the
 * page: `hospital(3)` has picture `3.svg` and distance 3.14159. Even indexes get no picture.
 * `extra` is spread last and wins over a default even when it holds `undefined`.
 */
function hospital(i: number, extra: Partial<HospitalInfo> = {}): HospitalInfo {
  return {
    Guid: `H${i}`,
    Hospital: `医院${i}`,
    Address: `香洲区${i}号`,
    ImgURL: i % 2 ? `${i}.svg` : '',
    juli: i + 0.14159,
    La: 22.26,
    Lt: 113.57,
    Notice: `公告${i}`,
    ...extra,
  };
}

test.describe('hospitals', () => {
  test('the list shows the first ten of the service, with "距离：" and two decimals', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await app.storeSet('LBS', { lat: 22.25, lon: 113.58 });
    // Twelve rows are served, two special ones and ten plain, so a count of ten proves that the
    // page cuts the list itself.
    const list = await app.serve('GetHospitalList', {
      val: [
        hospital(3, { Hospital: '<b>市医院</b>' }),
        hospital(2, { juli: '暂无' }),
        ...Array.from({ length: 10 }, (_, i) => hospital(i + 10)),
      ],
    });
    const page = await app.openWin('cityHospital');
    await expect(page.locator('.hospital-row')).toHaveCount(10);
    expect(list.forms).toEqual([{ pageSize: '10', pageIndex: '1', la: '22.25', lt: '113.58' }]);
    // The tags must appear as characters; a name inserted as HTML would leave only 市医院 as text.
    await expect(page.locator('.hospital-name').first()).toHaveText('<b>市医院</b>');
    await expect(page.locator('.hospital-juli').nth(0)).toHaveText('距离：3.14km');
    await expect(page.locator('.hospital-juli').nth(1)).toHaveText('距离：暂无');
    // A picture under "hospital_img/", the local default for an empty name.
    await expect(page.locator('.hospital-row-img').nth(0)).toHaveAttribute('src', /\/hospital_img\/3\.svg\?\d+$/);
    await expect(page.locator('.hospital-row-img').nth(1)).toHaveAttribute('src', /hospital.*\.svg$/);
    await page.getByText('医院2', { exact: true }).click();
    await app.waitReady('aHospital');
    expect(await app.windowNames()).toContain('aHospital');
  });

  test('a distance reads in km with two decimals; one that is no number or missing gets no "km"', async ({ app }) => {
    // The position in this table is also the number in the row's Guid. Zero is included because a
    // plain truthiness test would show it as missing.
    const cases: [juli: unknown, shown: string][] = [
      [3.1, '3.10km'],
      ['2.5', '2.50km'],
      [0, '0.00km'],
      ['暂无', '暂无'],
      ['', ''],
      [null, ''],
      [undefined, ''],
    ];
    await app.start({ root: BLANK_ROOT });
    await app.storeSet('LBS', { lat: 22.25, lon: 113.58 });
    await app.serve('GetHospitalList', {
      val: cases.map(([juli], i) => hospital(i, { juli: juli as HospitalInfo['juli'] })),
    });
    // Guid `H3` is cut to 3 and selects the fourth case, 暂无. The row itself is built with index 0
    // each time, so only the distance differs between the windows.
    await app.serve('GetQuimbelHospitalByGuid', (form) => ({
      val: [hospital(0, { juli: cases[Number(form.hospitalguid.slice(1))][0] as HospitalInfo['juli'] })],
    }));
    await app.serve('GetQuimbelDoctorByHospitalIDAndDepartmemnt', { val: [] });
    const page = await app.openWin('cityHospital');
    await expect(page.locator('.hospital-juli')).toHaveText(cases.map(([, shown]) => `距离：${shown}`));
    for (const i of [0, 3, 6]) {
      const detail = await app.openWin('aHospital', { params: { guid: `H${i}` } });
      // The name is awaited first because case 6 expects an empty distance, which a page still
      // waiting for its data could show too.
      await expect(detail.locator('#uiName')).toHaveText('医院0');
      await expect(detail.locator('#uiJuli')).toHaveText(cases[i][1]);
      await app.back();
      // The next round opens a window of the same name, so the old one has to be gone first.
      await expect.poll(() => app.windowNames()).not.toContain('aHospital');
    }
  });

  test('a hospital: its facts, its doctors by department, and navigation once it arrived', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await app.storeSet('LBS', { lat: 22.25, lon: 113.58 });
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // reply below starts waiting on it.
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    const detail = await app.serve('GetQuimbelHospitalByGuid', async () => {
      await arrived;
      return { val: [hospital(1, { Guid: HOSPITAL_GUID, juli: '3.14159', La: 22.27, Lt: 113.56 })] };
    });
    const doctors: Record<string, Doctor[]> = {
      '1': [
        { DoctorName: '李医生', DLevel: '主任医师', WorkTime: '周一', Imgurl: '2.svg', state: '1' },
        { DoctorName: '王医生', DLevel: '主治医师', WorkTime: '周二', Imgurl: '', state: '0' },
      ],
      '2': [],
    };
    // The posted department picks the list: `1` has two doctors, `2` none.
    await app.serve('GetQuimbelDoctorByHospitalIDAndDepartmemnt', (form) => ({ val: doctors[form.department] }));
    const page = await app.openWin('aHospital', { params: { guid: HOSPITAL_GUID } });

    // Before the hospital arrives the button does nothing.
    await page.getByRole('button', { name: '一键导航' }).click();
    expect(await app.calls('navigation')).toEqual([]);
    release();
    await expect(page.locator('#uiJuli')).toHaveText('3.14km');
    expect(detail.forms).toEqual([{ hospitalguid: HOSPITAL_GUID, la: '22.25', lt: '113.58' }]);
    await expect(page.locator('#uiNotice li')).toHaveText(['公告1']);

    const first = page.locator('#uiDoctors1 .doctor-row');
    await expect(first).toHaveCount(2);
    await expect(first.nth(0)).toContainText('姓名：李医生职称：主任医师上班时间：周一');
    await expect(first.nth(0).locator('.doctor-duty')).toHaveAttribute('data-duty', 'on');
    await expect(first.nth(1).locator('.doctor-duty')).toHaveAttribute('data-duty', 'off');
    await expect(first.nth(0).locator('.doctor-img')).toHaveAttribute('src', /\/doctorimg\/2\.svg\?\d+$/);
    await expect(page.locator('#uiDoctors2')).toBeHidden();
    await page.getByRole('button', { name: '儿科医生' }).click();
    await expect(page.locator('#uiDoctors2')).toBeVisible();
    await expect(page.locator('#uiDoctors2 .doctor-row')).toHaveCount(0);

    await page.getByRole('button', { name: '一键导航' }).click();
    // The start is the stored position. The end takes `La` 22.27 as latitude and `Lt` 113.56 as
    // longitude from the served hospital.
    await expect
      .poll(async () => (await app.calls('navigation')).map((c) => c.args[0]))
      .toEqual([
        { start: { lat: 22.25, lon: 113.58, title: '我的位置' }, end: { lat: 22.27, lon: 113.56, title: '医院1' } },
      ]);
    await expect(app.page.getByRole('dialog', { name: '导航' })).toContainText('我的位置 → 医院1');
  });
});
