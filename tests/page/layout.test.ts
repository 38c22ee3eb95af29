/*
 * Measures on the rendered phone screen whether page bars and container dialogs stay out of the
 * strips taken by the status bar and the home indicator. The tests are generated from tables: an
 * entry says how to open something and which control to measure, and a loop compares that
 * control's box with the box of `#screen`. Playwright gives both boxes relative to the browser's
 * main viewport, even for a control inside a frame, so they can be compared directly. The device
 * frame is checked separately for its key bar, its indicator and the back key.
 */
import type { Locator } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import { type App, BLANK_ROOT, expect, test } from './fixtures';
import { MEMBER, MOBILE, RUNTIME_ROOT, SHOP } from './mallData';
import { serveShop } from './shopFixture';

/** Pages with a bar at their bottom, what opens them, and the control the bar holds. */
const bars = [
  { page: 'deliveryAddress', params: undefined, control: '添加新地址' },
  {
    page: 'confirmOrder2',
    params: {
      shopGuid: SHOP,
      shopName: '店',
      proGuid: 'svc-1',
      name: '服务',
      price: '8',
      num: 1,
      arriveTime: '2099-05-01 10:30',
    },
    control: '提交订单',
  },
  { page: 'newShop', params: { shopId: SHOP, isHaveVideo: false }, control: '去结算' },
] as const;

test.describe('bars at the bottom of a page', () => {
  for (const { page, params, control } of bars) {
    test(`on iOS ${page}'s "${control}" keeps clear of the home indicator`, async ({ app }) => {
      await serveShop(app);
      await app.start({ root: RUNTIME_ROOT, system: 'ios', store: { accessToken: MEMBER, memberMobile: MOBILE } });
      await app.waitReady('root');
      const view = await app.openWin(page, { params });
      const button = view.getByRole('button', { name: control });
      // Visibility is settled before measuring, because a control without a box would count as 0
      // in the sum below.
      await expect(button).toBeVisible();
      const screen = await app.page.locator('#screen').boundingBox();
      const box = await button.boundingBox();
      // With the screen at y 20 and 844 high, the indicator's strip starts at 20 + 844 - 34 = 830,
      // and the button has to end there or higher. The half pixel allowed below absorbs fractional
      // layout.
      const indicatorTop = (screen?.y ?? 0) + (screen?.height ?? 0) - 34;
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(indicatorTop + 0.5);
    });
  }
});

/** The status bar's and the home indicator's heights on each system. */
const SAFE = { android: { top: 24, bottom: 0 }, ios: { top: 44, bottom: 34 } } as const;

/** A plug-in of the container, asked from the root page as a page asks it. */
async function askPlugin(app: App, ask: 'player' | 'recorder'): Promise<void> {
  const root = await app.frameOf('root');
  // The callback runs inside the browser and cannot see this function's variables, so `ask` is
  // handed over as an argument. If no bridge or plug-in is found, nothing opens and the caller
  // fails while waiting for the control.
  await root.evaluate((ask) => {
    const bridge = (window.top as HostWindow).__quimbelHost.connect(window);
    if (ask === 'player') bridge?.plugin('player')?.play({ path: '/video/shop.webm', title: '店铺宣传' });
    else bridge?.plugin('recorder')?.record({ min_time: 3, max_time: 15 }, () => {});
  }, ask);
}

/** Bars at the screen's top or bottom edge, what opens them, and what must keep clear of that edge. */
const edgeBars: { name: string; edge: 'top' | 'bottom'; open(app: App): Promise<Locator> }[] = [
  {
    name: "the route map's bar",
    edge: 'bottom',
    // An opener returns a locator without waiting for it; the test below waits until it is
    // visible.
    async open(app) {
      const map = await app.openWin('mapNavi', { params: { la: 22.27, lt: 113.56, dname: '店' } });
      return map.getByRole('button', { name: '一键导航' });
    },
  },
  {
    name: "the region picker's wheels",
    edge: 'bottom',
    async open(app) {
      const form = await app.openWin('newAddress');
      await form.getByRole('button', { name: /所在地区/ }).click();
      // The whole block of wheels is measured, so its lower edge counts rather than that of a
      // single button.
      return form.locator('.region-wheels');
    },
  },
  {
    name: "the video player's back button",
    edge: 'top',
    async open(app) {
      await askPlugin(app, 'player');
      return app.page.getByRole('dialog', { name: '视频播放器' }).getByRole('button', { name: '返回' });
    },
  },
  {
    name: "the video player's controls",
    edge: 'bottom',
    async open(app) {
      await askPlugin(app, 'player');
      return app.page.getByRole('dialog', { name: '视频播放器' }).getByRole('slider', { name: '进度' });
    },
  },
  {
    name: "the recorder's buttons",
    edge: 'bottom',
    async open(app) {
      await askPlugin(app, 'recorder');
      return app.page.getByRole('dialog', { name: '录制短视频' }).getByRole('button', { name: '取消' });
    },
  },
  {
    name: "the live room's pills",
    edge: 'top',
    async open(app) {
      const room = await app.openWin('player_mask', { params: { roomId: 'room-1', password: '', nickname: '' } });
      return room.getByRole('button', { name: '横竖屏' });
    },
  },
];

test.describe('bars at the edges of the screen', () => {
  // Two systems and six entries make twelve tests.
  for (const system of ['android', 'ios'] as const) {
    for (const { name, edge, open } of edgeBars) {
      const clear = edge === 'top' ? 'the status bar' : 'the home indicator';
      test(`on ${system} ${name} keeps clear of ${clear}`, async ({ app }) => {
        await app.start({ root: BLANK_ROOT, system });
        const shown = await open(app);
        await expect(shown).toBeVisible();
        const screen = await app.page.locator('#screen').boundingBox();
        // Stopping here keeps a missing screen from being measured as if it stood at 0.
        if (!screen) throw new Error('no phone screen');
        // A sheet slides in: its place is read once it has come to rest.
        const edgeOf = async () => {
          const box = await shown.boundingBox();
          // A bar at the top is judged by its upper side, one at the bottom by its lower side.
          return edge === 'top' ? (box?.y ?? 0) : (box?.y ?? 0) + (box?.height ?? 0);
        };
        // On iOS, with the screen at y 20 and 800 high, a top control must start at 63.5 or lower
        // and a bottom one must end by 786.5. On Android the bottom inset is 0, so there the
        // control merely has to stay on the screen.
        if (edge === 'top') await expect.poll(edgeOf).toBeGreaterThanOrEqual(screen.y + SAFE[system].top - 0.5);
        else await expect.poll(edgeOf).toBeLessThanOrEqual(screen.y + screen.height - SAFE[system].bottom + 0.5);
      });
    }
  }
});

test.describe('the device frame', () => {
  for (const { system, keyBar, indicator } of [
    { system: 'android', keyBar: true, indicator: false },
    { system: 'ios', keyBar: false, indicator: true },
  ] as const) {
    test(`on ${system} shows ${keyBar ? 'the key bar' : 'a home indicator'} under the screen; Escape is the back key`, async ({
      app,
    }) => {
      await app.start({ root: BLANK_ROOT, system });
      // Passing `visible: false` turns the assertion round, so one line covers both the system
      // that has the element and the one that does not.
      await expect(app.page.getByRole('button', { name: '返回键' })).toBeVisible({ visible: keyBar });
      await expect(app.page.locator('#home-indicator')).toBeVisible({ visible: indicator });
      if (indicator) {
        const screen = await app.page.locator('#screen').boundingBox();
        const bar = await app.page.locator('#home-indicator').boundingBox();
        if (!screen || !bar) throw new Error('not laid out');
        // The indicator has to lie inside the 34 pixels that pages keep free: below the strip's
        // top edge and not past the end of the screen.
        expect(bar.y).toBeGreaterThan(screen.y + screen.height - SAFE.ios.bottom);
        expect(bar.y + bar.height).toBeLessThanOrEqual(screen.y + screen.height);
      }
      await app.openWin('about');
      await app.back();
      await expect.poll(() => app.windowNames()).toEqual(['root']);
    });
  }
});
