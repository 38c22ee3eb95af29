/**
 * Local services from a cold start against the seeded service: a new user finds a pharmacy by a search, gets a
 * route drawn to it by car and then on foot and hands it to Amap; then finds the nearest hospital, its
 * paediatricians, and starts the in-app navigation there. Every step is kept as a screenshot.
 */
import { HOSPITAL_SEED } from '../../server/src/seed/hospitals';
import { expect, test } from '../page/fixtures';
import { stepper } from './flowKit';

/**
 * The search word 堂 is part of this name, so its row survives the search. The same name is looked
 * for again in the text handed to Amap.
 */
const PHARMACY = '百草堂药店';
/**
 * The first seed entry supplies the name for the row tapped, the hospital page's title and the
 * guidance text, so the test follows a change in the seed.
 */
const NEAREST_HOSPITAL = HOSPITAL_SEED[0].name;

test('a new user finds a pharmacy and a hospital and gets a route to each', async ({ app }, testInfo) => {
  const step = stepper(app, testInfo);
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  const home = app.frame('home_frame');
  await home.getByText('同城药店').click();
  await app.waitReady('convenientCity', 'convenientCity_frame6');
  const window = app.frame('convenientCity');
  await expect(window.locator('.convenient-tab.on')).toHaveText('同城药店');
  const pharmacies = app.frame('convenientCity_frame6');
  // Ten rows are the baseline: the drop to three after the search shows that the word reached this
  // list frame, which sits inside the window holding the search box.
  await expect(pharmacies.locator('.shop-item')).toHaveCount(10);
  await step('pharmacies');

  await window.locator('#uiSearch').click();
  await app.waitReady('search');
  await app.frame('search').getByLabel('搜索内容').fill('堂');
  await app.frame('search').getByRole('button', { name: '搜索' }).click();
  await expect(window.locator('#uiSearchText')).toHaveText('堂');
  await expect(pharmacies.locator('.shop-item')).toHaveCount(3);
  await step('search');

  await pharmacies.locator('.shop-item', { hasText: PHARMACY }).getByRole('button', { name: '一键导航' }).click();
  await app.waitReady('mapNavi');
  const map = app.page.locator('.routemap');
  // Both modes give two paths, so this count cannot tell the car route from the walking one. The
  // recorded map calls below do that.
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(2);
  await expect.poll(async () => (await app.calls('routeMap')).filter((c) => c.op === 'drawRoute').length).toBe(1);
  await step('drive');

  const navi = app.frame('mapNavi');
  await navi.getByRole('button', { name: '步行' }).click();
  // The second drawing must be recorded before the calls are read, or the list taken on the next
  // line could miss the walking search.
  await expect.poll(async () => (await app.calls('routeMap')).filter((c) => c.op === 'drawRoute').length).toBe(2);
  const calls = await app.calls('routeMap');
  // The nested arrays are one call's argument list holding a single argument, the array [1]. With
  // no such call, find gives undefined and the comparison fails.
  expect(calls.find((c) => c.op === 'removeRoutes')?.args).toEqual([[1]]);
  expect(calls.filter((c) => c.op === 'searchRoute').map((c) => (c.args[0] as { mode: string }).mode)).toEqual([
    'drive',
    'walk',
  ]);
  // Two paths again, not more, shows that the walking route took the place of the car route.
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(2);
  await step('walk');

  await navi.getByRole('button', { name: '一键导航' }).click();
  await app.page.getByRole('button', { name: '高德导航' }).click();
  const amap = app.page.getByRole('dialog', { name: '打开高德地图' });
  await expect(amap).toContainText(`dname${PHARMACY}`);
  await expect(amap).toContainText('androidamap://route?sourceApplication=amap');
  await step('amap');
  await amap.getByRole('button', { name: '返回应用' }).click();

  await navi.getByRole('button', { name: '退出' }).click();
  await expect(map).toHaveCount(0);
  await window.locator('.event-back').click();
  await home.getByText('同城医院').click();
  await app.waitReady('cityHospital');
  const hospitals = app.frame('cityHospital');
  await expect(hospitals.locator('.hospital-row')).toHaveCount(10);
  await step('hospitals');

  await hospitals.getByText(NEAREST_HOSPITAL).click();
  await app.waitReady('aHospital');
  const hospital = app.frame('aHospital');
  await expect(hospital.locator('#uiName')).toHaveText(NEAREST_HOSPITAL);
  await hospital.getByRole('button', { name: '儿科医生' }).click();
  // A bare row locator would match several doctors, and Playwright refuses a visibility check on
  // more than one element.
  await expect(hospital.locator('#uiDoctors2 .doctor-row').first()).toBeVisible();
  await step('paediatricians');

  // The label is the one used for the pharmacy, but here the tap leads to a guidance dialog inside
  // the app.
  await hospital.getByRole('button', { name: '一键导航' }).click();
  const guidance = app.page.getByRole('dialog', { name: '导航' });
  await expect(guidance).toContainText(`我的位置 → ${NEAREST_HOSPITAL}`);
  await expect(guidance.getByRole('button', { name: '退出导航' })).toBeVisible();
  await step('guidance');
  await guidance.getByRole('button', { name: '退出导航' }).click();
  await expect(guidance).toHaveCount(0);
});
