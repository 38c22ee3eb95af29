/** Picture addresses, the picture cache and the pictures a page shows while loading and on failure. */
import { bridge, getUid, later } from './bridge';
import { HOST, HOST_IMG } from './settings';

const LOADING_IMG = '../image/local/loading.jpg';
const IMG_ERROR = '../image/local/mr_pro.jpg';
const BG_ERROR = '../image/local/bb_icon1.png';

/**
 * A picture or video address: host, "/", owner id, folder path, file name, "?" and the time in milliseconds.
 * The owner defaults to the member; an empty name gives an empty text, and a whole http(s) address stays as it is.
 */
export function getImgUrl(imgName: unknown, path?: string, id?: string | null, urlHost?: string): string {
  if (imgName === undefined || imgName === null || imgName === '') return '';
  if (isWholeAddress(imgName)) return String(imgName);
  const owner = id === undefined || id === null ? getUid() : String(id);
  const folder = path ?? '';
  let name = String(imgName);
  if (owner === '' && folder === '' && name.startsWith('/')) name = name.slice(1);
  return `${urlHost || HOST}/${owner}${folder}${name}?${Date.now()}`;
}

function isWholeAddress(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

/** A path on the media web site joined to its address by exactly one "/", as it is (no time stamp); a whole address stays. */
export function mediaAddress(path: string): string {
  return isWholeAddress(path) ? path : `${HOST_IMG}/${path.replace(/^\/+/, '')}`;
}

/** A picture or video address on the media web site. */
export function getImgUrl1(imgPath: unknown): string {
  return getImgUrl(imgPath, '', '', HOST_IMG);
}

export type ImageCacheCallback = (ret: { status: boolean; url: string }, err?: unknown) => void;

/** The local copy of a remote picture; outside the app the remote address itself. */
export function imageCache(
  imgUrl: string,
  isThumbnail: boolean | undefined,
  callback: ImageCacheCallback,
  policy?: 'default' | 'cache-first' | 'network-only',
): void {
  if (!bridge) {
    later(() => callback({ status: Boolean(imgUrl), url: imgUrl }));
    return;
  }
  bridge.images.cache(imgUrl, { thumbnail: isThumbnail !== false, policy: policy ?? 'default' }, callback);
}

function cssUrl(path: string): string {
  return `url("${path.replace(/[\\"]/g, '\\$&').replace(/[\n\r]/g, '')}")`;
}

export function setCenterBg(el: HTMLElement, path: string): void {
  el.style.backgroundImage = cssUrl(path);
  el.style.backgroundSize = 'cover';
  el.style.backgroundPosition = 'center';
  el.style.backgroundRepeat = 'no-repeat';
}

/** Every `displayImg` picture: the loading picture at once, then the cached copy of its `url`, or `errImg`. */
export function initImgs(errImg?: string, isThumbnail?: boolean): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('img.displayImg')) {
    img.src = LOADING_IMG;
    const url = img.getAttribute('url') ?? '';
    const fallback = errImg || IMG_ERROR;
    if (!url) {
      img.src = fallback;
      continue;
    }
    imageCache(url, isThumbnail, (ret) => {
      img.src = ret?.status ? ret.url : fallback;
    });
  }
}

/** Every `pic` element with a `url` attribute gets that picture as its background, or its own error picture. */
export function initImgsBg(errImg?: string): void {
  for (const el of document.querySelectorAll<HTMLElement>('.pic[url]')) {
    const fallback = el.getAttribute('url-onerror') || errImg || BG_ERROR;
    const url = el.getAttribute('url') ?? '';
    setCenterBg(el, LOADING_IMG);
    if (!url) setCenterBg(el, fallback);
    else if (!url.includes('http')) setCenterBg(el, url);
    else imageCache(url, true, (ret) => setCenterBg(el, ret?.status ? ret.url : fallback));
  }
}

export function displayImg(uiImg: HTMLImageElement | null | undefined, url: string, isThumbnail?: boolean): void {
  if (!uiImg || !url) return;
  imageCache(url, isThumbnail, (ret) => {
    if (ret?.status) uiImg.src = ret.url;
  });
}

let fallbackListening = false;

/**
 * Pictures whose address comes from the server carry the package picture to show instead in `data-fallback`.
 * One listener for the whole page, since a picture's error does not bubble.
 */
export function useFallbackPictures(): void {
  if (fallbackListening || typeof document === 'undefined') return;
  fallbackListening = true;
  document.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const fallback = img.dataset.fallback;
      // Once per address, so that a missing default cannot loop.
      if (fallback && !img.dataset.fellBack) {
        img.dataset.fellBack = '1';
        img.src = fallback;
      }
    },
    true,
  );
}
