import type { TestInfo } from '@playwright/test';
import type { App } from '../page/fixtures';

/** Keeps the phone as it looks now under the step's name. */
export function stepper(app: App, testInfo: TestInfo) {
  let n = 0;
  return async (name: string) => {
    n += 1;
    const path = testInfo.outputPath(`${String(n).padStart(2, '0')}-${name}.png`);
    // A window still sliding in would be caught half-way: wait for the host's finite animations to end.
    await app.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    await app.page.screenshot({ path });
    await testInfo.attach(name, { path, contentType: 'image/png' });
  };
}
