/** The album trial pages, opened by their address; timers on the page clock. */
import type { Page } from '@playwright/test';
import { consoleLines, holdClock } from './albumKit';
import { BLANK_ROOT, expect, test } from './fixtures';

/** One whole class among an element's classes. */
const word = (cls: string) => new RegExp(`(^|\\s)${cls}(\\s|$)`);

// One frame takes 7 s from its entrance to the next one's, so frame n enters at 0.5 + 7 × (n − 1)
// s; the fifth comes in at 28.5 s and goes out at 33.5 s.
test.describe('atest7: five photo-frame trials', () => {
  test('each frame: in at 0.5 s, its photo effect at 2.5 s, out at 5.5 s, the next at 7.5 s; "the end!" after the fifth', async ({
    page,
  }) => {
    // The listener and the stopped clock both have to be in place before the page loads, or early
    // lines and timers would escape the test.
    const lines = consoleLines(page);
    await holdClock(page);
    await page.goto('/widget/html/atest7.html');
    await expect(page).toHaveTitle('无标题文档');
    const frame = (n: number) => page.locator(`.trial[data-n="${n}"]`);
    await expect(page.locator('.trial:visible')).toHaveCount(0);
    // For frame n, entry n − 1 holds the entrance class, the photo's effect and the exit class.
    // Frames 3 and 5 share the effect `scale3`.
    const steps: [string, string, string][] = [
      ['circle', 'scale1', 're_circle'],
      ['trial-drop', 'scale2', 'trial-fall'],
      ['trial-from-left', 'scale3', 'trial-to-right'],
      ['trial-from-right', 'scale4', 'trial-to-left'],
      ['trial-rise', 'scale3', 'trial-rise-out'],
    ];
    await page.clock.runFor(500);
    for (let n = 1; n <= 5; n++) {
      const [entrance, effect, exit] = steps[n - 1];
      await expect(frame(n)).toBeVisible();
      await expect(page.locator('.trial:visible')).toHaveCount(1);
      await expect(frame(n)).toHaveClass(word(entrance));
      // Running 1999 ms and then 1 ms pins the effect to the exact millisecond, 2000 ms after the
      // entrance.
      await page.clock.runFor(1999);
      await expect(frame(n).locator('.trial-photo')).not.toHaveClass(new RegExp(effect));
      await page.clock.runFor(1);
      await expect(frame(n).locator('.trial-photo')).toHaveClass(new RegExp(effect));
      await page.clock.runFor(3000);
      await expect(frame(n)).toHaveClass(word(exit));
      // `word` matches between spaces, which matters for frame 5: a `\b` test for `trial-rise`
      // would also match its exit class `trial-rise-out`, because a hyphen is a word boundary.
      await expect(frame(n)).not.toHaveClass(word(entrance));
      // After the fifth frame the clock is not run on, so "the end!" has to come together with
      // that frame's exit.
      if (n < 5) {
        expect(lines).not.toContain('the end!');
        await page.clock.runFor(2000);
      }
    }
    expect(lines.filter((line) => line === 'the end!')).toHaveLength(1);
    // The pattern takes a dot or a hyphen after the name, so a file name with a suffix matches as
    // well as the plain one.
    await expect(frame(4).locator('.trial-photo')).toHaveCSS('background-image', /bb1[-.]/);
    await expect(frame(5).locator('.trial-photo')).toHaveCSS('background-image', /bb2[-.]/);
  });

  // The clock is not held here; the retrying assertion waits out the delay in real time.
  test('inside the app the background becomes the aeroplane 150 ms after the page is ready', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    const win = await app.openWin('atest7');
    await expect(win.locator('body')).toHaveCSS('background-image', /huiji[-.]/);
  });
});

test.describe('the film trials', () => {
  test('atest7_2 keeps its welcome, and its scene timer stops at 9 s with "the end!"', async ({ page }) => {
    const lines = consoleLines(page);
    await holdClock(page);
    await page.goto('/widget/html/atest7_2.html');
    await expect(page.locator('.wel-title')).toHaveText('宝宝成长记');
    await expect(page.locator('.wel-line')).toHaveText('主演：宝宝');
    await expect(page.locator('.wel-title')).toHaveClass(/qidong1/);
    await page.clock.runFor(2000);
    await expect(page.locator('.wel-ren')).toHaveClass(/qidong4/);
    // Without `subtree` this finishes just the element's own animations. Their end is what brings
    // up `.wel-paiban`, and the page clock does not move meanwhile.
    await page.locator('.wel-peng').evaluate((el) => {
      for (const animation of el.getAnimations()) animation.finish();
    });
    await expect(page.locator('.wel-paiban')).toBeVisible();
    // With the 2000 ms already run this stops at 8999 ms, one short of the message.
    await page.clock.runFor(6999);
    expect(lines).not.toContain('the end!');
    await page.clock.runFor(1);
    await expect.poll(() => lines.filter((line) => line === 'the end!')).toHaveLength(1);
    // Another minute shows that the timer has stopped: the line is not repeated and the welcome
    // stays.
    await page.clock.runFor(60_000);
    await expect(page.locator('#uiWel')).toBeVisible();
    expect(lines.filter((line) => line === 'the end!')).toHaveLength(1);
  });

  test('atest7_1: the welcome, six panels from 4.8 s every 7 s, then the still end panel', async ({ page }) => {
    const lines = consoleLines(page);
    await holdClock(page);
    await page.goto('/widget/html/atest7_1.html');
    await expect(page.locator('.wel-title')).toHaveClass(/qidong1/);
    await expect(page.locator('.wel-line')).not.toHaveClass(/qidong2/);
    await page.clock.runFor(2000);
    await expect(page.locator('.wel-peng')).toHaveClass(/qidong3/);
    // At 2 s it is still hidden, and 2 s later the clock alone has brought it up; unlike in the
    // test above, no animation is finished by hand.
    await expect(page.locator('.wel-paiban')).toBeHidden();
    await page.clock.runFor(2000);
    await expect(page.locator('.wel-paiban')).toBeVisible();
    await page.clock.runFor(800);
    // Panel i comes in at 4.8 + 7 × i s, so the sixth starts at 39.8 s and gives way to the end
    // panel at 46.8 s. There are five styles, so panel 5 wears `li0` again.
    for (let i = 0; i < 6; i++) {
      await expect(page.locator('.scene:visible')).toHaveCount(1);
      await expect(page.locator(`.scene[data-i="${i}"]`)).toHaveClass(word(`li${i % 5}`));
      await expect(page.locator(`.scene[data-i="${i}"] .scene-date`)).toHaveText('2017-12-28');
      await page.clock.runFor(7000);
    }
    await expect(page.locator('#uiEnd')).toBeVisible();
    await expect(page.locator('.end-picture')).toBeVisible();
    await expect(page.locator('#uiEndButtons')).toBeHidden();
    expect(lines.filter((line) => line === 'the end!')).toHaveLength(1);
  });
});

test.describe('atest8: the title effect alone', () => {
  test('outside the app the title bounces in coloured letters, on the package font and nothing from outside', async ({
    page,
  }) => {
    // Collects the host of each request from the first one on, so a font or script fetched from
    // elsewhere would show as a second entry.
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).host));
    await page.goto('/widget/html/atest8.html');
    await expect(page).toHaveTitle('文字动画+文本编辑器');
    const title = page.locator('.anim-text');
    await expect(title).toHaveClass(/\banim\b/);
    await expect(title).toHaveAttribute('data-effect', 'bounce');
    await expect(title.locator('.letter')).toHaveCount(8);
    const delays = await title
      .locator('.char')
      .evaluateAll((chars) => chars.map((c) => Number.parseInt((c as HTMLElement).style.animationDelay, 10)));
    // Sorted because the letters need not take their turns in document order. The comparator is
    // needed as well: the default sort compares as text and would put 1000 before 200.
    expect(delays.sort((a, b) => a - b)).toEqual([200, 400, 600, 800, 1000, 1200, 1400, 1600]);
    // Each letter's declared motion: 2 s after its delay, so the title settles at 8 × 200 + 2000 ms.
    const ends = await title
      .locator('.letter')
      .evaluateAll((chars) => chars.map((c) => c.getAnimations()[0]?.effect?.getComputedTiming().endTime));
    // `endTime` counts the delay in, so the last letter ends at 1600 + 2000 = 3600 ms.
    expect(Math.max(...(ends as number[]))).toBe(3600);
    await expect(page.locator('.starring')).toHaveText('主演：某某某');
    expect(await page.evaluate(() => document.fonts.check('16px QFont', '某某某'))).toBe(true);
    expect([...hosts]).toEqual([new URL(page.url()).host]);
  });
});

test.describe('atest5: bubbles and butterflies', () => {
  /** The butterfly canvas, read back: whether every sampled pixel is the clear grey, and how many are not. */
  const readButterflies = (page: Page) =>
    page.evaluate(() => {
      const source = document.getElementById('canvas_webgl') as HTMLCanvasElement;
      // A canvas that holds a WebGL context gives no 2D context, so its picture is drawn onto a
      // second canvas whose pixels can be read.
      const copy = document.createElement('canvas');
      copy.width = source.width;
      copy.height = source.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(source, 0, 0);
      const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
      let other = 0;
      // Four bytes make a pixel, so this looks at pixels 0, 97, 194 and so on, which is enough to
      // notice a butterfly without reading them all.
      for (let p = 0; p < data.length; p += 4 * 97) {
        // A channel may be one off 238, which allows for rounding in the drawing and the copy.
        const grey =
          Math.abs(data[p] - 238) <= 1 && Math.abs(data[p + 1] - 238) <= 1 && Math.abs(data[p + 2] - 238) <= 1;
        if (!grey) other += 1;
      }
      return other;
    });

  test('while tex.png is held the scene is the clear grey; the butterflies come with the texture', async ({ page }) => {
    const lines = consoleLines(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be set before the page is opened, as the texture is requested while it
    // loads; the request then hangs until `release` is called.
    await page.route('**/image/local/yinji/tex.png', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/widget/html/atest5.html');
    await expect(page).toHaveTitle('capture screen');
    await expect.poll(() => lines.some((line) => line.startsWith('Butterflies:'))).toBe(true);
    // A canvas without width cannot be copied, so `readButterflies` must wait for the size to be
    // set.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('canvas_webgl') as HTMLCanvasElement).width))
      .toBeGreaterThan(0);
    // Gives the scene real time to draw some frames, so that the zero below means frames without
    // butterflies.
    await page.waitForTimeout(300);
    expect(await readButterflies(page)).toBe(0);
    release();
    // More than 20 of the sampled pixels must differ, so a stray one is not taken for a butterfly.
    await expect.poll(() => readButterflies(page), { timeout: 10_000 }).toBeGreaterThan(20);
  });

  test('without WebGL the bubbles stay on their own', async ({ page }) => {
    // Runs before the page's own scripts, so their first request for a context already meets the
    // replacement.
    await page.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
        // The prefix covers both `webgl` and `webgl2`. Other types go to the real method, which
        // the bubbles need for their 2D canvas.
        if (type.startsWith('webgl')) return null;
        return (getContext as (...args: unknown[]) => RenderingContext | null).call(this, type, ...rest);
      } as typeof getContext;
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/widget/html/atest5.html');
    await expect(page.locator('#canvas_webgl')).toBeHidden();
    const pixel = await page.evaluate(() => {
      const canvas = document.getElementById('uiBubbles') as HTMLCanvasElement;
      return [...canvas.getContext('2d')!.getImageData(1, 1, 1, 1).data];
    });
    // The warm gradient's top-left colour, #fff4e6, under whatever bubble drifts there.
    expect(pixel[3]).toBe(255);
    expect(pixel[0]).toBeGreaterThan(200);
    // The refused context must be handled by the page and not end in an uncaught exception.
    expect(errors).toEqual([]);
  });
});
