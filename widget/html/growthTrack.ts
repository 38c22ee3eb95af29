/*
 * Shows one baby's growth entries as a track of alternating row styles and opens the pages for
 * adding an entry, changing one or viewing an album. init loads the babies and hands the stored
 * choice to selectBaby; that sets current and calls getBabyInfo, whose reply getGrowthHTML draws.
 * Taps look up entries by index, and the entry and album pages open only once current is set. An
 * updateBabyList event can rerun init or just fetch the entries again.
 */
import { babyChoice, DEFAULT_BABY_PICTURE, growthPhotoUrl, loadBabies } from '../script/baby/babies';
import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { byId, escapeHtml } from '../script/html';
import { initImgsBg } from '../script/pictures';
import type { AlbumPageParam, GrowthEntry } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { closeWin, fnOpenWin, fnReady } from '../script/windows';

let babies: AlbumPageParam[] = [];
let current: AlbumPageParam | undefined;
let entries: GrowthEntry[] = [];
let lastScroll = 0;

const uiBabyChooser = byId<HTMLSelectElement>('uiBabyChooser');
const uiTrackList = byId('uiTrackList');
const uiAlbum = byId('uiAlbum');
const uiChooser = byId('uiChooser');
const uiHeader = byId('header');

whenReady(() => {
  fnReady();
  init();
  bridge?.events.on('updateBabyList', (event) => {
    const change = event.value;
    // Reloading the babies also redraws the entries, because init ends in selectBaby when there
    // are any; addGrowthTrack needs only that second half.
    if (change.result === true) init();
    // Only the baby form opened for a member without babies closes the track with it.
    else if (change.result === false && !current) closeWin(500);
    else if (change.addGrowthTrack === true) getBabyInfo();
  });
  uiBabyChooser.addEventListener('change', () => selectBaby(uiBabyChooser.selectedIndex));
  byId('uiAddTrack').addEventListener('click', () => controlBaby());
  uiAlbum.addEventListener('click', () => {
    uiChooser.hidden = false;
  });
  uiChooser.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const album = target.closest<HTMLElement>('[data-album]')?.dataset.album;
    if (album === 'album1' || album === 'album2') selectPf(album);
    else if (target === uiChooser) uiChooser.hidden = true;
  });
  uiTrackList.addEventListener('click', (event) => {
    // Outside a row Number(undefined) is NaN, which finds no entry, so the tap is ignored.
    const entry = entries[Number((event.target as Element).closest<HTMLElement>('[data-index]')?.dataset.index)];
    if (entry) controlBaby(entry);
  });
  window.addEventListener('scroll', slideTitleBar, { passive: true });
});

function init(): void {
  loadBabies((list) => {
    if (!list?.length) {
      // A missing list is treated like an empty one: the form for a first baby opens, and babies
      // and current stay as they were.
      fnOpenWin('newBaby', undefined, true, 500);
      return;
    }
    babies = list.map(babyChoice);
    uiBabyChooser.innerHTML = babies
      .map((baby) => `<option value="${escapeHtml(baby.guid)}">${escapeHtml(baby.name)}</option>`)
      .join('');
    const stored = String(bridge?.store.get(constant.keyDefaultBaby()) ?? '');
    // A stored baby no longer listed gives -1, which Math.max raises to 0, so the first baby is
    // chosen.
    selectBaby(
      Math.max(
        0,
        babies.findIndex((baby) => baby.guid === stored),
      ),
    );
  });
}

function selectBaby(index: number): void {
  current = babies[index];
  // Setting selectedIndex from script fires no change event, so this does not call selectBaby
  // again.
  uiBabyChooser.selectedIndex = index;
  getBabyInfo();
}

function getBabyInfo(): void {
  const baby = current;
  if (!baby) return;
  bridge?.store.set(constant.keyDefaultBaby(), baby.guid);
  fnPost('GetMemberBabyGrowUpInfo', { babyguid: baby.guid }, (reply) => {
    // A reply for a baby chosen away from would draw, and then save, entries under the wrong baby.
    if (baby !== current) return;
    getGrowthHTML(replyRows(reply) ?? []);
    initImgsBg(DEFAULT_BABY_PICTURE);
  });
}

function getGrowthHTML(list: GrowthEntry[]): void {
  entries = list;
  uiAlbum.hidden = list.length === 0;
  uiTrackList.innerHTML = list
    .map((entry, i) => {
      // Entries 0, 2 and 4 get k = 1, entries 1 and 3 get k = 2. Entry 0 has no connector, as
      // nothing stands before it.
      const k = i % 2 === 0 ? 1 : 2;
      const connector = i === 0 ? '' : `<img src="../image/baby/track${k}.svg" alt="" />`;
      return `<li class="track${k}">${connector}</li>
      <li class="growth${k}" data-index="${i}">
        <span class="pic growth-pic" url="${escapeHtml(growthPhotoUrl(entry))}"></span>
        <div class="growth-text">
          <div class="growth-time">${escapeHtml(entry.CreateTime)}</div>
          <img class="growth-line" src="../image/baby/xian1.svg" alt="" />
          <p class="growth-remark">${escapeHtml(entry.GrowupRemark)}</p>
          <img class="growth-line" src="../image/baby/xian2.svg" alt="" />
        </div></li>`;
    })
    .join('');
}

function controlBaby(track?: GrowthEntry): void {
  if (!current) return;
  // Type 1 carries the tapped entry, type 0 only the baby.
  fnOpenWin('addGrowthTrack', track ? { type: 1, baby: current, track } : { type: 0, baby: current }, true);
}

function selectPf(album: 'album1' | 'album2'): void {
  if (current) fnOpenWin(album, { guid: current.guid, name: current.name, img: current.img });
}

/**
 * Scrolling from 60 to 90 hides the bar and from 90 to 85 shows it again; from 40 to 70 changes
 * nothing, since hiding needs more than 80.
 */
function slideTitleBar(): void {
  const now = window.scrollY;
  if (now > lastScroll && now > 80) uiHeader.classList.add('slid-up');
  else if (now < lastScroll) uiHeader.classList.remove('slid-up');
  lastScroll = now;
}
