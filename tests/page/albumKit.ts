/** What the album tests share: finishing the declared animations on demand, and the slide show's moves. */
import type { Frame, Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';

const T0 = new Date('2026-12-20T10:00:00+08:00');

/** The page clock, stopped before anything loads: nothing moves until the test runs it. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: T0 });
  // A minute on, so that the moment the clock keeps is never in the past of one that has run on.
  await page.clock.pauseAt(T0.getTime() + 60_000);
}

/** Finishes every finite animation and transition now running in the page (or under `selector`). */
export async function settle(frame: Frame, selector?: string): Promise<void> {
  await frame.evaluate((selector) => {
    const root = selector ? document.querySelector(selector) : document.documentElement;
    if (!root) return;
    getComputedStyle(root).transform;
    for (const animation of root.getAnimations({ subtree: true })) {
      if (animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY) animation.finish();
    }
  }, selector);
}

export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The first album's shown slide, by its place in the pager. */
export const activeSlide = (page: Frame) => page.locator('.swiper-slide-active');

/** Lets the pager's next automatic move come and finishes it. */
export async function nextSlide(page: Frame, wait = 5000): Promise<void> {
  const before = await page
    .locator('.swiper-slide')
    .evaluateAll((slides) => slides.findIndex((slide) => slide.classList.contains('swiper-slide-active')));
  await page.page().clock.runFor(wait);
  // The move has begun (its class is set at once); its transition is then finished here.
  await expect(page.locator('.swiper-slide').nth(before + 1)).toHaveClass(/swiper-slide-active/);
  await settle(page);
  await expect(page.locator('.swiper-slide').nth(before + 1)).toHaveClass(/swiper-slide-active/);
  // The move's end notice has been handled: the arrival's steps and the next move's timer are set.
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('.swiper') as { swiper?: { animating: boolean } }).swiper?.animating),
    )
    .toBe(false);
}

export const musicPaused = (page: Frame) =>
  page.evaluate(() => (document.getElementById('uiAudio') as HTMLAudioElement).paused);
