import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

const env = process.env;
const projectRoot = resolve(import.meta.dirname, '../..');

function fromRoot(path: string): string {
  return resolve(projectRoot, path);
}

function milliseconds(name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} is not a number of milliseconds: ${text}`);
  return value;
}

function timeZone(text: string | undefined): string {
  const zone = text || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`SERVICE_TIME_ZONE is not a time zone: ${zone}`);
  }
  return zone;
}

function port(text: string | undefined): number {
  const value = Number(text ?? '8080');
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return value;
}

/** Settings of the development server, read once from the environment, with development defaults. */
export const settings = {
  port: port(env.PORT),
  bind: env.BIND || '127.0.0.1',
  dbPath: fromRoot(env.DB_PATH || 'var/quimbel.db'),
  distDir: fromRoot(env.DIST_DIR || 'dist'),
  uploadDir: fromRoot(env.UPLOAD_DIR || 'var/files'),
  serveTestPages: env.SERVE_TEST_PAGES === '1',
  /** The zone of the service's clock, whatever the machine's: every day, age and stamp is read in it. */
  serviceTimeZone: timeZone(env.SERVICE_TIME_ZONE),
  /** The password of the seeded demo members, set when the database is first seeded. */
  demoPassword: env.DEMO_PASSWORD || '123456',
  /** The newest app version the service announces; set it above the app's to see the update dialog. */
  appLatestVersion: env.APP_LATEST_VERSION || '0.0.1',
  /** "1" makes the service announce the start-up advert (it opens the points exchange). */
  advertShow: env.ADVERT_SHOW === '1',
  /** Committed seed pictures: the media site's and the service's own. */
  mediaSiteDir: resolve(projectRoot, 'server/media/site'),
  mediaServiceDir: resolve(projectRoot, 'server/media/service'),
  /**
   * The development stand-ins under /dev/: the text-message codes issued (for the device panel) and the
   * payment sheet's notice. On unless DEV_ENDPOINTS is "0", or NODE_ENV is "production" and it is not "1".
   */
  devEndpoints: env.DEV_ENDPOINTS ? env.DEV_ENDPOINTS === '1' : env.NODE_ENV !== 'production',
  /** WeChat open-platform app of the WeChat login and WeChat Pay; the secret never leaves the server. */
  wechatAppId: env.WECHAT_APP_ID || 'wxdevappid',
  wechatAppSecret: env.WECHAT_APP_SECRET || randomBytes(16).toString('hex'),
  wechatMchId: env.WECHAT_MCH_ID || 'devmchid',
  /** The one WeChat user of the simulated WeChat consent (the same defaults as the container's stand-in). */
  wechatTestOpenId: env.WECHAT_TEST_OPENID || 'o-dev-wechat-openid-0001',
  wechatTestUnionId: env.WECHAT_TEST_UNIONID || 'u-dev-wechat-unionid-0001',
  wechatTestNickname: env.WECHAT_TEST_NICKNAME || '微信测试用户',
  alipayAppId: env.ALIPAY_APP_ID || 'devalipayappid',
  /** The password with which the live-room list signs in to every room (the package's setting of that name). */
  liveRoomPassword: env.LIVE_ROOM_PASSWORD || 'dev-live-room',
  /** The app id and key the sample app's cloud data service accepts (the package's development pair by default). */
  cloudAppId: env.CLOUD_APP_ID || 'dev-cloud-app',
  cloudAppKey: env.CLOUD_APP_KEY || 'dev-cloud-key',
  /** Signs the payment orders the service hands out; a fresh key per start unless set. */
  paySignKey: env.PAY_SIGN_KEY || randomBytes(32).toString('hex'),
  /** A request must be in whole, its headers in, and a kept-alive connection used again, within these. */
  timeouts: {
    requestMs: milliseconds('REQUEST_TIMEOUT_MS', 60_000),
    headersMs: milliseconds('HEADERS_TIMEOUT_MS', 10_000),
    keepAliveMs: milliseconds('KEEP_ALIVE_TIMEOUT_MS', 5_000),
  },
};
