import type { Callback, Images } from './contract';
import { inPage, type PageRecord } from './pages';

const known = new Map<string, boolean>();

/**
 * The picture cache: the browser's own HTTP cache keeps the bytes, so the "local file" is the address
 * itself once the picture is known to load.
 */
export function cacheImage(url: string, callback: Callback<{ status: boolean; url: string }>): void {
  const answer = (ok: boolean) => callback(ok ? { status: true, url } : { status: false, url: '' });
  if (!url) {
    setTimeout(() => answer(false));
    return;
  }
  const seen = known.get(url);
  if (seen !== undefined) {
    setTimeout(() => answer(seen));
    return;
  }
  const img = new Image();
  img.onload = () => {
    known.set(url, true);
    answer(true);
  };
  img.onerror = () => {
    known.set(url, false);
    answer(false);
  };
  img.src = url;
}

export function imagesFor(page: PageRecord): Images {
  return { cache: (url, _options, callback) => cacheImage(url, inPage(page, callback)) };
}
