/*
 * Shows the member's babies as a row of heads and, for the chosen one, the age and the next
 * vaccinations. Loading the list draws the heads and selects the first baby, which in turn
 * requests that baby's vaccines. The list is loaded again when another page reports a change, and
 * a member without babies is sent to the form for a new one.
 */
import { babyHeadUrl, DEFAULT_BABY_PICTURE, loadBabies } from '../script/baby/babies';
import { getCareTipsHtml } from '../script/baby/careTips';
import { bridge, whenReady } from '../script/bridge';
import { tab } from '../script/controls/tab';
import { byId, escapeHtml } from '../script/html';
import { initImgsBg } from '../script/pictures';
import type { Baby } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { closeWin, fnOpenWin, fnReady } from '../script/windows';

let babies: Baby[] = [];
let babyCount = 0;
let shown: Baby | undefined;
/**
 * Only the first load treats a failure as an empty list; later failures leave the page as it is.
 */
let firstLoad = true;

const uiHeads = byId('uiHeads');
const uiDays = byId('uiDays');
const uiVaccines = byId('uiVaccines');
const uiInfo = byId('uiInfo');

whenReady(() => {
  fnReady();
  byId('uiTips').innerHTML = getCareTipsHtml();
  init();
});

function init(): void {
  getBaby();
  bridge?.events.on('updateBabyList', (event) => {
    const change = event.value;
    // A true result reloads the list. A false one closes this window only if there is still no
    // baby to show.
    if (change.result === true) getBaby();
    else if (change.result === false && babyCount === 0) closeWin(500);
  });
}

function getBaby(): void {
  const first = firstLoad;
  // Cleared before the request, so a reload started while the first is still running already
  // counts as a later one.
  firstLoad = false;
  loadBabies((list) => {
    if (list === null && !first) return;
    babies = list ?? [];
    babyCount = babies.length;
    if (babyCount === 0) {
      fnOpenWin('newBaby', undefined, true, 500);
      return;
    }
    uiHeads.innerHTML = getBabysHTML(babies);
    initImgsBg(DEFAULT_BABY_PICTURE);
    // Matches getBabysHTML, which draws head 0 as chosen; a reload therefore returns to the first
    // baby.
    setBabyItem(babies[0]);
    if (babyCount > 1) tab({ nav: '#uiHeads', navOnCss: 'on', navOffCss: 'off' }, (i) => setBabyItem(babies[i]));
  });
}

function getBabysHTML(list: Baby[]): string {
  return list
    .map((baby, i) => {
      const url = babyHeadUrl(baby.Guid, baby.BabyHeadImg) || DEFAULT_BABY_PICTURE;
      return `<li class="${i === 0 ? 'on' : 'off'}" aria-label="${escapeHtml(baby.BabyName)}"><span class="pic" url="${escapeHtml(url)}"></span></li>`;
    })
    .join('');
}

/** The age in whole months as the page words it. */
function ageText(age: unknown): string {
  // Missing, unreadable or negative ages become 0. Then 7 gives "7个月", 24 gives "2岁 " and 30 gives
  // "2岁 6个月".
  const m = Math.max(0, Number.parseInt(String(age ?? 0), 10) || 0);
  if (m === 0) return '未满月';
  if (m < 12) return `${m}个月`;
  if (m % 12 === 0) return `${m / 12}岁 `;
  return `${Math.floor(m / 12)}岁 ${m % 12}个月`;
}

function setBabyItem(baby: Baby | undefined): void {
  if (!baby) return;
  shown = baby;
  byId('uiBabyName').textContent = baby.BabyName ?? '';
  byId('uiAge').textContent = ageText(baby.Age);
  getVaccineData(baby);
}

function getVaccineData(baby: Baby): void {
  fnPost('GetBabyYiMiaoNextDateInfo', { babyguid: baby.Guid }, (reply) => {
    // The member may have tapped another head meanwhile: this reply is not about the baby shown.
    if (baby !== shown) return;
    // No reply and an empty reply are handled alike: both blocks are hidden and the old texts are
    // cleared.
    const rows = replyRows(reply) ?? [];
    uiDays.hidden = rows.length === 0;
    uiVaccines.hidden = rows.length === 0;
    uiVaccines.innerHTML = '';
    if (rows.length === 0) {
      uiInfo.textContent = '';
      return;
    }
    const items: string[] = [];
    // Each row adds a vaccine name, while the days and the info text are overwritten, so the last
    // row's values remain.
    for (const row of rows) {
      byId('uiDiffDays').textContent = String(row.diffdays ?? '');
      uiInfo.textContent = String(row.info ?? '');
      items.push(`<li><img src="../image/baby/zhen1.svg" alt="" />${escapeHtml(row.yimiaoName)}</li>`);
    }
    uiVaccines.innerHTML = items.join('');
  });
}
