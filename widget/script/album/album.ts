/**
 * What both growth albums share: the two starts (in the app with its page parameters, or as the web copy of a
 * shared link with its query), the entries oldest first, the music and its button, the sliding back button,
 * the back key and the share sheet, and the shared link itself.
 *
 * The page holds `#uiBgm` (the music button), `#uiBack` (the back button) and `#uiShare_wx` (the top share
 * button); the template gives its music and texts and builds the show in `initUI`.
 */
import { growthPhotoUrl } from '../baby/babies';
import { bridge, isApi } from '../bridge';
import { Format } from '../dates';
import type { FormOf, QueryReply } from '../methods';
import { initShare } from '../native/shareUi';
import { getHtmlUrl, getQueryString } from '../params';
import type { AlbumPageParam, GrowthEntry, ShareContent } from '../records';
import { fnPost, fnPostJQ, replyRows } from '../remotedb';
import { HOST_SHARE } from '../settings';
import { closeWin, fnReadyKeyback, fnReadyOpenWin, pageParams } from '../windows';

/** One entry as the albums play it. */
export interface AlbumItem {
  remark: string;
  photo: string;
  date: string;
}

export interface AlbumTemplate {
  page: 'album1' | 'album2';
  /** The looping music, a file of the package's music folder. */
  music: string;
  sheetTitle: (name: string) => string;
  platforms: string[];
  shareTitle: (name: string) => string;
  /** Builds and starts the show from the service's reply; null when none came. */
  initUI: (reply: QueryReply<GrowthEntry> | null) => void;
}

export const album = {
  params: { guid: '', name: '', img: '' } as AlbumPageParam,
  /** The member's last tap on the music button paused it. */
  isClickToPause: false,
  isClickBack: false,
};

const BACK_SHOWN_MS = 5000;
/** The slide-out's length and a little more: the cycle ends then even when its end notice never comes. */
const BACK_OUT_MS = 600;

/** The reply's entries in play order, oldest first (the service lists newest first). */
export function albumItems(reply: QueryReply<GrowthEntry> | null): AlbumItem[] | null {
  const entries = replyRows(reply);
  if (!entries) return null;
  return entries.reverse().map((entry) => ({
    remark: String(entry.GrowupRemark ?? ''),
    photo: growthPhotoUrl(entry),
    date: entry.CreateTime ? Format(String(entry.CreateTime), 'yyyy-MM-dd') : '',
  }));
}

/** The shared album's address: every value percent-encoded, as a name or `img` may hold "&", "#" or "?". */
export function albumLink(page: AlbumTemplate['page'], { guid, name, img }: AlbumPageParam): string {
  const q = (value: string) => encodeURIComponent(value ?? '');
  return `${HOST_SHARE}/share/html/${page}.html?guid=${q(guid)}&name=${q(name)}&img=${q(img)}`;
}

function shareContent(template: AlbumTemplate): ShareContent {
  const { name, img } = album.params;
  return {
    url: albumLink(template.page, album.params),
    title: template.shareTitle(name),
    desc: `主演：${name}`,
    imgUrl: img,
  };
}

/** Wires a share button to the sheet, and the back key to close an open sheet first (in the app only). */
export function wireShare(el: Element | null, template: AlbumTemplate): void {
  if (!isApi()) return;
  initShare(el, template.sheetTitle(album.params.name), template.platforms, shareContent(template));
}

/** Sets the page up and starts whichever entry applies: the web copy's query, or the app's page-ready. */
export function startAlbum(template: AlbumTemplate): void {
  // Outside the app there is no share sheet: the share buttons stay hidden.
  if (!isApi()) document.body.classList.add('web-copy');
  initAudioUI(template.music);
  initBackButton();
  webEnter(template);
  bridge?.onReady(() => {
    fnReadyOpenWin();
    fnReadyKeyback();
    const given = pageParams<typeof template.page>();
    album.params = { guid: given?.guid ?? '', name: given?.name ?? '', img: given?.img ?? '' };
    fnPost('GetMemberBabyGrowUpInfo', babyField(album.params.guid), (reply) => template.initUI(reply));
    wireShare(document.getElementById('uiShare_wx'), template);
    backBtn();
  });
}

function babyField(guid: string): FormOf<'GetMemberBabyGrowUpInfo'> {
  return guid ? { babyguid: guid } : {};
}

/** The web copy: acts only when the page's address has a query, which names the baby. */
function webEnter(template: AlbumTemplate): void {
  if (getHtmlUrl() === '') return;
  album.params = {
    guid: getQueryString('guid') ?? '',
    name: getQueryString('name') ?? '',
    img: getQueryString('img') ?? '',
  };
  document.title = `${album.params.name}的成长相册`;
  // The shared page holds still until the service answers, as the web site's own pages do.
  fnPostJQ('GetMemberBabyGrowUpInfo', babyField(album.params.guid), (reply) =>
    template.initUI(reply && !('error' in reply) ? reply : null),
  );
}

let music: HTMLAudioElement | undefined;

/** The music button spins while the music really plays; a start the web view refuses waits for a tap. */
function initAudioUI(file: string): void {
  const playing = new Audio(`../file/${file}`);
  music = playing;
  playing.id = 'uiAudio';
  playing.loop = true;
  document.body.append(playing);
  const button = document.getElementById('uiBgm');
  const spin = () => button?.classList.toggle('spinning', !playing.paused);
  playing.addEventListener('playing', spin);
  playing.addEventListener('pause', spin);
  button?.addEventListener('click', () => {
    album.isClickToPause = !playing.paused;
    opaAudio(playing.paused ? 0 : 1);
  });
  playing.play().catch(() => {
    const firstTap = (event: Event) => {
      if (button?.contains(event.target as Node)) return;
      document.removeEventListener('pointerdown', firstTap);
      if (!album.isClickToPause && playing.paused) opaAudio(0);
    };
    document.addEventListener('pointerdown', firstTap);
  });
}

/** 0 plays the music, anything else pauses it; the button follows what the music does. */
export function opaAudio(type: number): void {
  if (type === 0) music?.play().catch(() => undefined);
  else music?.pause();
}

function initBackButton(): void {
  const back = document.getElementById('uiBack');
  back?.addEventListener('click', () => closeWin());
  document.addEventListener('pointerdown', () => backBtn());
}

/** Shows the back button for 5000 ms; touches during a cycle do not lengthen it. */
function backBtn(): void {
  const back = document.getElementById('uiBack');
  if (!back || album.isClickBack) return;
  album.isClickBack = true;
  back.classList.add('shown');
  setTimeout(() => {
    back.classList.remove('shown');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      back.removeEventListener('transitionend', end);
      album.isClickBack = false;
    };
    back.addEventListener('transitionend', end);
    setTimeout(end, BACK_OUT_MS);
  }, BACK_SHOWN_MS);
}
