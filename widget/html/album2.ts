// The second growth album: a timed film of decorated scenes, one per entry, with an end page.
import { type AlbumTemplate, album, albumItems, startAlbum, wireShare } from '../script/album/album';
import { FilmShow, getEndHtml, getItemHtml, getWelHtml } from '../script/album/muban2';
import { isApi } from '../script/bridge';
import { byId } from '../script/html';
import type { QueryReply } from '../script/methods';
import type { GrowthEntry } from '../script/records';

const template: AlbumTemplate = {
  page: 'album2',
  music: 'writeInMySong.mp3',
  sheetTitle: (name) => `${name}成长记`,
  platforms: ['wx', 'wx_timeline', 'qq'],
  shareTitle: (name) => `${name}成长记`,
  initUI,
};

/** The scene markup and photos built once from the reply, kept for replays. */
let kept = '';
let photos: string[] = [];
let show: FilmShow | undefined;

startAlbum(template);

function initUI(reply: QueryReply<GrowthEntry> | null): void {
  const items = albumItems(reply);
  if (!items?.length) return;
  photos = items.map((item) => item.photo);
  kept = items.map((item, i) => getItemHtml(i, item)).join('');
  setHtml(kept);
}

/** Builds the whole show anew and starts its welcome: the first play and every replay. */
function setHtml(scenes: string): void {
  show?.stop();
  const main = byId('uiMain');
  main.innerHTML = `${getWelHtml(album.params.name)}<div class="scene-list" id="uiScenes" hidden>${scenes}</div>${getEndHtml(isApi())}`;
  show = new FilmShow(main, photos);
  show.fillPhotos();
  wireShare(document.getElementById('uiShare'), template);
  wireShare(document.getElementById('uiShare_wx'), template);
  byId('uiReplay').addEventListener('click', () => setHtml(kept));
  const film = show;
  film.startWel(() => film.start());
}
