/*
 * Shows one service booking and lets the member score it. The booking comes with the page
 * parameters or is fetched by its GUID; show then draws it and asks for the shop, whose reply
 * fills in the average and turns on the call and navigation buttons. The score and the shop's
 * figures can arrive in either order, so writeAverage works from whatever is known and is called
 * after each change. The booking's state decides whether the stars are open, and locked keeps a
 * score from being sent twice.
 */
import { getUid, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { bMapNavi, callShop, storedPosition } from '../script/navigation';
import { bookingStateText, bookingTotal, getBookingProductHtml } from '../script/orders/bookings';
import { useFallbackPictures } from '../script/pictures';
import type { ServiceOrder, Shop } from '../script/records';
import { firstRow, fnPost } from '../script/remotedb';
import { fnReady, pageParams, setResult } from '../script/windows';

const STATE_SCORED = '../image/local/state1.png';
const STATE_OTHER = '../image/local/state2.png';

let guid = '';
let booking: ServiceOrder | undefined;
/** The shop's figures once its reply came; until then the call and navigation buttons do nothing. */
let shop: (Shop & { average: number; count: number }) | undefined;
/** The score the service took, kept to be averaged with the shop's real figures when they come later. */
let committed: number | undefined;
/**
 * The score sent if the member commits without touching a star.
 */
let chosen = 5;
/**
 * While true, both touching a star and committing do nothing.
 */
let locked = false;

const uiStars = byId('uiStars');
const uiCommit = byId<HTMLButtonElement>('uiCommit');
const uiScoreText = byId('uiScoreText');

whenReady(() => {
  fnReady();
  useFallbackPictures();
  const param = pageParams<'orderDetail2'>();
  guid = String(param?.guid ?? '');
  byId('uiCall').addEventListener('click', () => shop && callShop(shop.tel));
  byId('uiNavi').addEventListener('click', () => shop && bMapNavi(shop.La ?? '', shop.Lt ?? '', shop.ShopName ?? ''));
  uiStars.addEventListener('click', (event) => {
    const star = (event.target as Element).closest('.star');
    // The place among the stars counts from 0 and the score from 1, so the third star gives 3.
    if (star) touchStar([...uiStars.children].indexOf(star) + 1);
  });
  uiCommit.addEventListener('click', commit);
  // A record handed over by the opening page is shown as it is, and no booking request is sent.
  if (param?.oData && typeof param.oData === 'object') {
    show(param.oData);
    return;
  }
  // Opened right after booking: the booking page closes itself when this page closes unscored.
  setResult('finish');
  fnPost('GetServiceOrderByGuid', { serviceorderguid: guid }, (reply) => {
    const first = firstRow(reply);
    if (first) show(first);
  });
});

function show(record: ServiceOrder): void {
  booking = record;
  showState(String(record.state ?? ''));
  byId('uiContact').textContent = String(record.lxname ?? '');
  byId('uiMobile').textContent = String(record.mobile ?? '');
  byId('uiShopName').textContent = String(record.ShopName ?? '');
  byId('uiProduct').innerHTML = getBookingProductHtml(record);
  byId('uiArriveTime').textContent = String(record.ArriveTime ?? '');
  byId('uiTotal').textContent = `￥${bookingTotal(record)}`;
  byId('uiCreateTime').textContent = `创建时间：${record.CreateTime ?? ''}`;
  showScoreArea(record);
  byId('uiDetail').hidden = false;
  // Requested last; the booking is already visible while the shop's figures are on their way.
  loadShop(String(record.ShopGuid ?? ''));
}

function showState(state: string): void {
  byId('uiState').textContent = bookingStateText(state);
  byId<HTMLImageElement>('uiStateImg').src = state === '3' ? STATE_SCORED : STATE_OTHER;
}

/**
 * State "1" opens the stars and the commit button, with the shop's average hidden. State "3" shows
 * the score already given. Any other state shows the average with a grey "not scored" text and
 * locks scoring.
 */
function showScoreArea(record: ServiceOrder): void {
  const state = String(record.state ?? '');
  uiStars.hidden = state !== '1';
  uiCommit.hidden = state !== '1';
  byId('uiShopScore').hidden = state === '1';
  uiScoreText.classList.toggle('grey', state !== '1' && state !== '3');
  if (state === '1') uiScoreText.textContent = String(chosen);
  else if (state === '3') uiScoreText.textContent = `您的评分：${record.Score ?? ''}分`;
  else {
    locked = true;
    uiScoreText.textContent = '未评分';
  }
  writeAverage();
}

function loadShop(shopGuid: string): void {
  const here = storedPosition();
  fnPost('GetShopInfoByGuid', { shopguid: shopGuid, la: here.lat, lt: here.lon }, (reply) => {
    const first = firstRow(reply);
    if (!first) return;
    // A missing or unreadable average or count becomes NaN and is replaced by 0 below, so the
    // arithmetic in writeAverage never meets NaN.
    const average = Number(first.avgscore);
    const count = Number.parseInt(String(first.total_p ?? ''), 10);
    shop = { ...first, average: Number.isFinite(average) ? average : 0, count: Number.isFinite(count) ? count : 0 };
    writeAverage();
  });
}

/** The shop's average to one decimal and its count; after a score, with that score counted in. */
function writeAverage(): void {
  // Until the shop's reply comes, 5.0 is a placeholder and no count is shown.
  if (!shop) {
    byId('uiAvg').textContent = '5.0';
    byId('uiCount').textContent = '';
    return;
  }
  const count = shop.count + (committed === undefined ? 0 : 1);
  // Weighs the old average by its count: average 4 from 4 scores plus a new 5 gives (16 + 5) / 5 =
  // 4.2. For a shop without scores, count is 1 here, so there is no division by zero and the
  // result is the new score.
  const average = committed === undefined ? shop.average : (shop.average * shop.count + committed) / count;
  byId('uiAvg').textContent = average.toFixed(1);
  byId('uiCount').textContent = `（已有${count}人评分）`;
}

function touchStar(k: number): void {
  if (locked) return;
  chosen = k;
  for (const [i, star] of [...uiStars.children].entries()) {
    // The index starts at 0, so k = 3 lights stars 0, 1 and 2.
    star.classList.toggle('on', i < k);
  }
  uiScoreText.textContent = String(k);
}

function commit(): void {
  if (locked || !booking) return;
  // Locked before the request leaves, so a second tap cannot send another score. A refusal or lost
  // reply unlocks it for a new try; after success it stays locked.
  locked = true;
  const score = chosen;
  fnPost(
    'MemberCommitScore',
    { serviceorderguid: guid, memberguid: getUid(), shopguid: booking.ShopGuid ?? '', score },
    (reply) => {
      if (reply?.result !== true) {
        locked = false;
        return;
      }
      // Must be set before writeAverage runs, or the new score would be missing from the figures
      // shown.
      committed = score;
      uiScoreText.textContent = `您的评分：${score}分`;
      uiStars.hidden = true;
      uiCommit.hidden = true;
      byId('uiShopScore').hidden = false;
      showState('3');
      writeAverage();
      setResult('update');
    },
  );
}
