/*
 * Drives the address list and the new-address form in the running app and checks what the page
 * shows, what was posted to the service and which rows the local copy holds. A test starts the app
 * as a member, stores its rows, stubs a service operation with `app.serve` and then acts on the
 * window; the stub's `forms` collects the posted fields. Checkout is watched through the
 * `orderAddress` event, so `app.listen` has to come before the action that may send it. `fillForm`
 * and `pickRegion` work on the `newAddress` frame and need that window open first.
 */
import { type App, expect, test } from './fixtures';
import { type AddressRow, addressesOf, MEMBER, putAddresses, startAs, toasts, windows } from './mallData';

/**
 * EARLY is the older row and the default, LATE the newer one without the flag. With the newest
 * first, LATE is item 0 and EARLY item 1, and the `first()` and `nth(1)` locators below depend on
 * that.
 */
const EARLY: AddressRow = {
  id: 'a-early',
  name: '唐小糖',
  address: '广东省珠海市香洲区情侣中路88号',
  mobile: '13800138000',
  isdefault: '1',
  time: '2026/03/01 09:05:00',
};
const LATE: AddressRow = {
  id: 'a-late',
  name: '唐爸爸',
  address: '广东省珠海市香洲区凤凰北路1号',
  mobile: '13800138001',
  isdefault: '0',
  time: '2026/03/01 10:30:00',
};

/**
 * Gives a list of ids rather than one id, so a test sees both a missing default (`[]`) and a
 * second one left behind.
 */
const defaultsOf = async (app: App) =>
  (await addressesOf(app)).filter((row) => row.isdefault === '1').map((row) => row.id);

/**
 * The default rows apply when the argument is left out; an explicit `[]` stays empty and gives the
 * list without addresses. The rows are stored before the window opens, so its first reading finds
 * them.
 */
async function openList(app: App, rows: AddressRow[] = [EARLY, LATE]) {
  await startAs(app);
  await putAddresses(app, rows);
  return app.openWin('deliveryAddress');
}

test.describe('address list', () => {
  test('lists the newest first, the default marked, and only this member’s rows', async ({ app }) => {
    await startAs(app);
    // This row differs from LATE in its id, owner and name, so the owner is what has to keep it
    // off the list.
    await putAddresses(app, [{ ...LATE, id: 'other', uId: 'another-member', name: '别人' }]);
    const page = await openList(app);
    // An array given to `toHaveText` fixes the count as well as the order, so a third name would
    // fail here too.
    await expect(page.locator('.address-name')).toHaveText(['唐爸爸', '唐小糖']);
    await expect(page.locator('.address-default')).toHaveText(['设为默认', '默认地址']);
    await expect(page.locator('.address-default .mark.on')).toHaveCount(1);
    await expect(page.locator('.address-item').nth(1)).toContainText('13800138000');
    await expect(page.locator('.address-item').nth(1)).toContainText('广东省珠海市香洲区情侣中路88号');
  });

  test('without addresses it shows the empty picture', async ({ app }) => {
    const page = await openList(app, []);
    await expect(page.locator('.no-data')).toHaveCount(1);
  });

  test('"设为默认" moves the default when the service agrees, and tells checkout', async ({ app }) => {
    // The replies are used up in order: the first tap is refused, the second accepted.
    const answers = [false, true];
    const posts = await app.serve('SetDefaultAdress', () => ({ result: answers.shift() }));
    const page = await openList(app);
    await app.listen('orderAddress');
    const setLate = page.locator('.address-item').first().locator('.address-default');

    await setLate.click();
    // A refusal changes nothing on the page that could be waited for, so the recorded post is the
    // sign that the first tap got through.
    await expect.poll(() => posts.forms.length).toBe(1);
    expect(await defaultsOf(app)).toEqual(['a-early']);

    await setLate.click();
    await expect(setLate).toHaveText('默认地址');
    // Both taps name the same row: after the refusal the page still offers LATE for the change and
    // asks the service again.
    expect(posts.forms).toEqual([{ address_guid: 'a-late' }, { address_guid: 'a-late' }]);
    expect(await defaultsOf(app)).toEqual(['a-late']);
    // Two taps but one event: the refused one told checkout nothing.
    await expect.poll(() => app.received('orderAddress')).toHaveLength(1);
  });

  test('the delete icon asks first, then deletes the row the service deleted', async ({ app }) => {
    const posts = await app.serve('DeleteMemberAdress', { result: true });
    const page = await openList(app);
    await app.listen('orderAddress');
    const dialog = app.page.getByRole('alertdialog');
    // The second icon belongs to EARLY, the default row, which is why checkout must hear of this
    // deletion.
    await page.getByRole('button', { name: '删除' }).nth(1).click();
    await expect(dialog).toContainText('确定删除地址？');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling ends the matter before anything is posted; the same icon is then used again for
    // the real deletion.
    expect(posts.forms).toHaveLength(0);

    await page.getByRole('button', { name: '删除' }).nth(1).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.address-item')).toHaveCount(1);
    expect(posts.forms).toEqual([{ address_guid: 'a-early' }]);
    // The default is not handed on: LATE remains and keeps its '0', so no row is marked.
    expect(await defaultsOf(app)).toEqual([]);
    await expect.poll(() => app.received('orderAddress')).toHaveLength(1);
  });

  test('deleting an address that is not the default leaves checkout alone', async ({ app }) => {
    await app.serve('DeleteMemberAdress', { result: true });
    const page = await openList(app);
    await app.listen('orderAddress');
    // The first icon belongs to LATE, which is not the default.
    await page.getByRole('button', { name: '删除' }).first().click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // Waiting for the row to go first means the deletion has been carried out by the time the
    // missing event is checked.
    await expect(page.locator('.address-item')).toHaveCount(1);
    expect(await defaultsOf(app)).toEqual(['a-early']);
    expect(await app.received('orderAddress')).toEqual([]);
  });

  test('a refused deletion changes nothing', async ({ app }) => {
    await app.serve('DeleteMemberAdress', { result: false, msg: '地址不存在' });
    const page = await openList(app);
    await page.getByRole('button', { name: '删除' }).first().click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await addressesOf(app)).length).toBe(2);
    await expect(page.locator('.address-item')).toHaveCount(2);
    // The reply carries a `msg`, yet no toast is expected from it.
    expect(await toasts(app)).toEqual([]);
  });
});

/** Picks a region on the wheel picker by the names of its levels. */
async function pickRegion(app: App, names: string[]) {
  const form = app.frame('newAddress');
  await form.getByRole('button', { name: /所在地区/ }).click();
  // The level is also the index of the wheel: 广东省, 珠海市, 香洲区 use wheels 0, 1 and 2, while 北京市, 海淀区
  // stop after wheel 1.
  for (const [level, name] of names.entries()) {
    const item = form.locator('.region-wheel').nth(level).getByText(name, { exact: true });
    await item.click();
    // A pick must be marked as selected before the next wheel or the confirm button is touched, so
    // that no click runs ahead of it.
    await expect(item).toHaveAttribute('aria-selected', 'true');
  }
  await form.getByRole('button', { name: '确定' }).click();
}

/**
 * Fields left out are not touched, and an empty string counts as left out. That lets the cases
 * below leave gaps and keeps the default box in its initial state.
 */
async function fillForm(app: App, fields: { name?: string; mobile?: string; region?: string[]; detail?: string }) {
  const form = app.frame('newAddress');
  if (fields.name) await form.getByLabel('收货人').fill(fields.name);
  if (fields.mobile) await form.getByLabel('联系电话').fill(fields.mobile);
  if (fields.region) await pickRegion(app, fields.region);
  if (fields.detail) await form.getByLabel('详细地址').fill(fields.detail);
}

/**
 * The region names and the detail are posted as one text, 广东省珠海市香洲区情侣中路88号, as the save test below
 * expects.
 */
const FULL = { name: '唐妈妈', mobile: '13700000000', region: ['广东省', '珠海市', '香洲区'], detail: '情侣中路88号' };

test.describe('address form', () => {
  test.describe('"保存" checks in order', () => {
    // The cases fix the order of the checks: the empty form complains of the name, and the second
    // case lacks the region as well as the phone but must complain of the phone.
    const cases = [
      { missing: 'everything', fields: {}, toast: '请填写收货人姓名' },
      { missing: 'the phone', fields: { name: FULL.name, detail: FULL.detail }, toast: '请填写收货人手机号' },
      {
        missing: 'the region',
        fields: { name: FULL.name, mobile: FULL.mobile, detail: FULL.detail },
        toast: '请选择所在地区',
      },
      {
        missing: 'the detail',
        fields: { name: FULL.name, mobile: FULL.mobile, region: FULL.region },
        toast: '请填写详细地址',
      },
    ];
    for (const { missing, fields, toast } of cases) {
      test(`without ${missing}`, async ({ app }) => {
        const posts = await app.serve('AddMemberAdress', { result: true, guid: 'x' });
        await startAs(app);
        const form = await app.openWin('newAddress');
        await fillForm(app, fields);
        await form.getByRole('button', { name: '保存' }).click();
        await expect.poll(() => toasts(app)).toEqual([toast]);
        // A failed check stops the save before the service is asked, although the stub would have
        // accepted it.
        expect(posts.forms).toHaveLength(0);
      });
    }
  });

  test('the wheel gives one region text and opens again at the chosen region', async ({ app }) => {
    await startAs(app);
    const form = await app.openWin('newAddress');
    await expect(form.locator('#uiRegion')).toHaveText('请选择');
    // This region has two levels; the second call then replaces it with one of three, so nothing
    // of the first text may remain.
    await pickRegion(app, ['北京市', '海淀区']);
    await expect(form.locator('#uiRegion')).toHaveText('北京市海淀区');
    await expect(form.locator('.region-wheel')).toHaveCount(0);
    await pickRegion(app, FULL.region);
    await expect(form.locator('#uiRegion')).toHaveText('广东省珠海市香洲区');
    await form.getByRole('button', { name: /所在地区/ }).click();
    // One selected item per wheel, in wheel order: the picker reopens at the stored region and not
    // at its first entries.
    await expect(form.locator('.region-wheel [aria-selected="true"]')).toHaveText(FULL.region);
    await form.getByRole('button', { name: '取消' }).click();
    await expect(form.locator('#uiRegion')).toHaveText('广东省珠海市香洲区');
  });

  test('a saved default becomes the only default, and the list and checkout hear of it', async ({ app }) => {
    let answer: () => void = () => {};
    // The executor runs at once, so `answer` already holds the real resolver when the stub is set
    // up. The reply then waits until the test calls it.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const posts = await app.serve('AddMemberAdress', async () => {
      await held;
      return { result: true, guid: 'a-new' };
    });
    const list = await openList(app);
    await app.listen('orderAddress');
    await list.getByRole('button', { name: '添加新地址' }).click();
    // The list's own button opened this window, so the test has to wait for it before using its
    // frame.
    await app.waitReady('newAddress');
    await fillForm(app, FULL);
    const save = app.frame('newAddress').getByRole('button', { name: '保存' });
    await save.click();
    await expect(save).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, so a second click really is attempted
    // while the reply is held. The single entry in `posts.forms` below shows that it posted
    // nothing.
    await save.click({ force: true });
    answer();
    await expect.poll(() => windows(app)).toEqual(['root', 'deliveryAddress']);
    // The default box was never touched, so '1' is its initial state.
    expect(posts.forms).toEqual([
      { uId: MEMBER, name: '唐妈妈', adress: '广东省珠海市香洲区情侣中路88号', mobile: '13700000000', isdefault: '1' },
    ]);
    expect(await toasts(app)).toContain('添加地址成功');
    // EARLY was the default before; its flag must have been cleared when the new row was stored.
    expect(await defaultsOf(app)).toEqual(['a-new']);
    // `list` is the window opened before the save, so it has redrawn itself without being
    // reopened.
    await expect(list.locator('.address-name').first()).toHaveText('唐妈妈');
    await expect.poll(() => app.received('orderAddress')).toHaveLength(1);
  });

  test('a first address saved with the box cleared leaves no default', async ({ app }) => {
    const posts = await app.serve('AddMemberAdress', { result: true, guid: 'a-new' });
    await startAs(app);
    const form = await app.openWin('newAddress');
    await fillForm(app, FULL);
    await form.getByLabel('设为默认地址').uncheck();
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => windows(app)).toEqual(['root']);
    expect(posts.forms[0].isdefault).toBe('0');
    // The sole address is stored with '0': being the first does not make it the default against
    // the cleared box.
    expect(await addressesOf(app)).toEqual([expect.objectContaining({ id: 'a-new', isdefault: '0' })]);
  });

  test('a refused save keeps the form, and a lost reply says the result is unknown', async ({ app }) => {
    const answers: (object | null)[] = [{ result: false }, null];
    // The first save gets a refusal; the second takes the `null`, which `??` turns into an empty
    // reply without any result.
    const posts = await app.serve('AddMemberAdress', () => answers.shift() ?? '');
    await startAs(app);
    const form = await app.openWin('newAddress');
    await fillForm(app, FULL);
    const save = form.getByRole('button', { name: '保存' });
    await save.click();
    await expect.poll(() => posts.forms.length).toBe(1);
    await expect(save).toBeEnabled();
    // A refusal without a `msg` shows no toast; the button coming back is the visible sign that
    // the form can be sent again.
    expect(await toasts(app)).toEqual([]);
    await save.click();
    await expect.poll(() => toasts(app)).toEqual([expect.stringMatching(/未知/)]);
    await expect(save).toBeEnabled();
    expect(await windows(app)).toContain('newAddress');
    // Neither outcome may write to the local copy, since the service confirmed no row.
    expect(await addressesOf(app)).toEqual([]);
  });

  test('a local copy that fails after the service saved still closes the form', async ({ app }) => {
    // The service answers an id the copy holds already, so the local insert fails.
    await app.serve('AddMemberAdress', { result: true, guid: EARLY.id });
    await startAs(app);
    await putAddresses(app, [EARLY]);
    await app.openWin('newAddress');
    await fillForm(app, FULL);
    await app.frame('newAddress').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => windows(app)).toEqual(['root']);
    expect(await toasts(app)).toContain('添加地址成功');
    // The failed insert must not cost the member the old default: EARLY keeps its flag.
    expect(await defaultsOf(app)).toEqual([EARLY.id]);
  });
});
