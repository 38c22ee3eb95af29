/*
 * Opens the search window and the city picker over a blank root page and checks what each leaves
 * behind: the event sent to its listener, the stored city and the recorded host calls. Both groups
 * have a helper that starts the app, registers the listener, opens the window and waits until its
 * content is visible. The order matters, since a result is sent as the window closes and would be
 * lost without a listener.
 */
import { type App, BLANK_ROOT, expect, test } from './fixtures';

async function windows(app: App): Promise<{ name: string; frames: string[] }[]> {
  return app.windows();
}

test.describe('search box', () => {
  // Waits for the heading in the content frame, so a test starts typing only when both the window
  // and the frame inside it are up. Returns the window for finding its input and button.
  async function openSearch(app: App, params: unknown) {
    await app.start({ root: BLANK_ROOT });
    await app.listen('search');
    const win = await app.openWin('search', { params });
    await expect(app.frame('search_frame').getByRole('heading')).toHaveText('热门搜索');
    return win;
  }

  test('shows the given text, and its content frame shows the hot-search heading', async ({ app }) => {
    const win = await openSearch(app, { name: 'home_frame', search: '奶粉' });
    await expect(win.getByPlaceholder('请输入搜索内容')).toHaveValue('奶粉');
    await expect(app.frame('search_frame').getByRole('heading')).toHaveText('热门搜索');
    expect((await windows(app)).find((w) => w.name === 'search')?.frames).toEqual(['search_frame']);
  });

  // Every "搜索" sends its text, so that a list whose last load failed is asked again; only a new text is counted.
  const cases: { given?: string; typed: string; sent: string; counted: boolean }[] = [
    { given: '奶粉', typed: '奶粉', sent: '奶粉', counted: false },
    { given: '奶粉', typed: '  奶粉 ', sent: '奶粉', counted: false },
    { given: '奶粉', typed: '  纸尿裤 ', sent: '纸尿裤', counted: true },
    { given: '奶粉', typed: '', sent: '', counted: true },
    { typed: '', sent: '', counted: false },
    { typed: '童装', sent: '童装', counted: true },
  ];
  for (const c of cases) {
    test(`given ${JSON.stringify(c.given)}, typed ${JSON.stringify(c.typed)}`, async ({ app }) => {
      // With no given text the `search` key is left out, which is different from passing an empty
      // string.
      const win = await openSearch(
        app,
        c.given === undefined ? { name: 'convenientCity' } : { name: 'home_frame', search: c.given },
      );
      const name = c.given === undefined ? 'convenientCity' : 'home_frame';
      await win.getByPlaceholder('请输入搜索内容').fill(c.typed);
      await win.getByRole('button', { name: '搜索' }).click();
      await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);
      // The event repeats the opener's name, so that a page listening for 'search' can tell
      // whether the answer is meant for it.
      await expect.poll(() => app.received('search')).toEqual([{ name, search: c.sent }]);
      const events = (await app.calls('analytics')).filter((call) => call.op === 'event');
      expect(events.map((e) => e.args)).toEqual(
        c.counted ? [['search_android', name, { value: c.sent, uid: '' }]] : [],
      );
    });
  }

  test('the keyboard search key searches too; the back key closes without an event', async ({ app }) => {
    let win = await openSearch(app, { name: 'home_frame', search: '' });
    await win.getByPlaceholder('请输入搜索内容').fill('纸尿裤');
    await app.back();
    await expect.poll(async () => (await windows(app)).length).toBe(1);
    // Typed text is dropped when the window is left with the back key. The empty list also means
    // that the single event expected further down comes from the Enter key.
    expect(await app.received('search')).toEqual([]);

    win = await app.openWin('search', { params: { name: 'home_frame', search: '' } });
    await win.getByPlaceholder('请输入搜索内容').fill('纸尿裤');
    await win.getByPlaceholder('请输入搜索内容').press('Enter');
    await expect.poll(() => app.received('search')).toEqual([{ name: 'home_frame', search: '纸尿裤' }]);
  });
});

test.describe('city picker', () => {
  async function openCityList(app: App, city?: string) {
    await app.start({ root: BLANK_ROOT });
    // The city is stored before the window opens, so that the picker finds it on opening. Without
    // an argument the store is left as it is.
    if (city !== undefined) await app.storeSet('city', city);
    await app.listen('cityChange');
    const win = await app.openWin('citylist');
    // The picker is drawn on the outer page over the window, so it is looked up there and not
    // inside `win`.
    await expect(app.page.getByRole('dialog', { name: '城市列表' })).toBeVisible();
    return win;
  }

  test('lists the current city, the hot cities and every city under its letter, below the title bar', async ({
    app,
  }) => {
    const win = await openCityList(app, '珠海市');
    await expect(win.getByRole('heading', { name: '城市列表' })).toBeVisible();
    const list = app.page.getByRole('dialog', { name: '城市列表' });
    await expect(list.locator('.citylist-chip.current')).toHaveText('珠海市');
    await expect(list.getByRole('heading', { name: '热门城市' })).toBeVisible();
    await expect(list.getByPlaceholder('输入城市名或首字母查询')).toBeVisible();
    // The anchored pattern matches the whole row text, so a longer name that contains 珠海 does not
    // count.
    await expect(list.locator('.citylist-row', { hasText: /^珠海$/ })).toHaveCount(1);
    const header = await win.locator('#header').boundingBox();
    const box = await list.boundingBox();
    // Both boxes are measured from the outer page, even for the header inside a frame, so they can
    // be compared directly.
    expect(Math.round(box!.y)).toBe(Math.round(header!.y + header!.height));
    expect((await app.calls('cityList')).map((c) => c.op)).toEqual(['open']);
  });

  test('choosing a city stores it and sends cityChange once, as the picker closes', async ({ app }) => {
    await openCityList(app, '珠海');
    const list = app.page.getByRole('dialog', { name: '城市列表' });
    await list.getByPlaceholder('输入城市名或首字母查询').fill('gz');
    // The letters are matched against the initials of a name's syllables, so 'gz' finds both 赣州
    // (gan zhou) and 广州 (guang zhou). Lists that are hidden are left out of the match.
    await expect(list.locator('.citylist-body:not([hidden]) .citylist-row')).toHaveText(['赣州', '广州']);
    await list.getByRole('button', { name: '广州', exact: true }).click();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);
    expect(await app.storeGet('city')).toBe('广州');
    // Gives a second cityChange time to arrive before the list is compared.
    await app.page.waitForTimeout(200);
    expect(await app.received('cityChange')).toEqual([{ initData: true }]);
    await expect(list).toHaveCount(0);
  });

  test('locates the phone and offers its city', async ({ app }) => {
    await openCityList(app, '广州');
    const list = app.page.getByRole('dialog', { name: '城市列表' });
    const [opened] = await app.calls('cityList');
    expect(opened.args[0]).toMatchObject({ locateByGps: true });
    await expect(list.getByRole('heading', { name: '定位城市' })).toBeVisible();
    // The stored city is 广州 and the located one 珠海, so the changed value can only come from this
    // tap.
    await list.locator('.citylist-located .citylist-chip').click();
    await expect.poll(() => app.storeGet('city')).toBe('珠海');
  });

  test('the back key closes the picker without an event and keeps the city', async ({ app }) => {
    await openCityList(app, '珠海');
    await app.back();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);
    // Leaving without a choice must change nothing: the city stays and listeners are not told to
    // load again.
    expect(await app.storeGet('city')).toBe('珠海');
    expect(await app.received('cityChange')).toEqual([]);
    await expect(app.page.getByRole('dialog', { name: '城市列表' })).toHaveCount(0);
  });
});
