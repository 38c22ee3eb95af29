/** What the flow tests share: the seeded service's database, read as it is now, and screenshots of each step. */
import { resolve } from 'node:path';
import type { TestInfo } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import type { App } from '../page/fixtures';

/** The service's database, where playwright.config.ts has the test server keep it. */
function serviceDb() {
  const port = Number(process.env.TEST_PORT ?? 8181);
  return new BetterSqlite3(resolve(import.meta.dirname, `../../var/test-${port}.db`), {
    readonly: true,
    fileMustExist: true,
  });
}

export function readService<T>(sql: string, ...values: string[]): T {
  const db = serviceDb();
  try {
    return db.prepare(sql).get(...values) as T;
  } finally {
    db.close();
  }
}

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

/** Logs in on the login page that has just opened, with a screenshot of the filled form. */
export async function logInOnPage(
  app: App,
  who: { mobile: string; password: string },
  step: (name: string) => Promise<void>,
): Promise<void> {
  await app.waitReady('newLogin');
  const login = app.frame('newLogin');
  await login.getByLabel('账号').fill(who.mobile);
  await login.getByLabel('密码').fill(who.password);
  await step('login');
  await login.getByRole('button', { name: '登录', exact: true }).click();
}
