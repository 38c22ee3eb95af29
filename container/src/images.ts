import type { Callback, Images } from './contract';
import { inPage, type PageRecord } from './pages';

const known = new Map<string, boolean>();
/** Bytes of each picture known to load, as the browser fetched it (0 when it could not tell). */
const sizes = new Map<string, number>();

function sizeOf(url: string): number {
  const entry = performance.getEntriesByName(new URL(url, location.href).href).at(-1) as
    | PerformanceResourceTiming
    | undefined;
  return entry ? entry.decodedBodySize || entry.encodedBodySize || 0 : 0;
}

/** The bytes the cache holds. */
export function cacheSize(): number {
  let total = 0;
  for (const size of sizes.values()) total += size;
  return total;
}

/** Forgets every picture: the next ask loads it again. */
export function clearCache(): void {
  known.clear();
  sizes.clear();
}

/**
 * The picture cache: the browser's own HTTP cache keeps the bytes, so the "local file" is the address
 * itself once the picture is known to load.
 */
function cacheImage(url: string, callback: Callback<{ status: boolean; url: string }>): void {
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
    sizes.set(url, sizeOf(url));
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
