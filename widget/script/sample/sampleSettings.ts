/**
 * Settings of the sample pages, from the environment at build time like the app's own (see `settings.ts`), in a
 * module of their own so that the app's start does not carry them.
 */
import { origin, setting } from '../settings';

/** The cloud data service of the sample pages, and the app id and key it knows the app by (development values). */
export const CLOUD_HOST = setting(import.meta.env.APP_CLOUD_HOST, origin);
export const CLOUD_APP_ID = import.meta.env.APP_CLOUD_APP_ID || 'dev-cloud-app';
export const CLOUD_APP_KEY = import.meta.env.APP_CLOUD_APP_KEY || 'dev-cloud-key';
/** The demo page and picture the sample deal page shares. */
export const SAMPLE_SHARE_URL = setting(import.meta.env.APP_SAMPLE_SHARE_URL, `${origin}/share/html/shopShare.html`);
export const SAMPLE_SHARE_PICTURE = setting(
  import.meta.env.APP_SAMPLE_SHARE_PICTURE,
  `${origin}/media/sample/share.svg`,
);
