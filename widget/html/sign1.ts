import type { MonthCalendarPlugin, MonthShown } from '../../container/src/contract';
import { bridge, getUid, whenReady } from '../script/bridge';
import { Format } from '../script/dates';
import { byId } from '../script/html';
import { firstRow, fnPost, replyRows } from '../script/remotedb';
import { fnReady } from '../script/windows';

const CALENDAR_HEIGHT = 340;
/** The package's picture of a signed day, which the calendar draws under the day's number. */
const MARK_PICTURE = '../image/local/qd1.png';

/** armed: one tap signs in; busy: a sign-in is on its way or done (the page sends no second one). */
type ButtonState = 'waiting' | 'armed' | 'busy';

/**
 * Starts inert, so a tap before the SignIsExist answer sends nothing.
 */
let button: ButtonState = 'waiting';
/** The marked days, "yyyy-MM-dd": the reply's and the page's own sign-in, whichever comes first. */
const marked = new Set<string>();
/**
 * Stays undefined without the bridge or the plugin; the calls on it are then skipped.
 */
let calendar: MonthCalendarPlugin | undefined;

const uiSign = byId<HTMLButtonElement>('uiSign');

whenReady(() => {
  fnReady();
  openCalendar();
  uiSign.addEventListener('click', signIn);
  const memberguid = getUid();
  fnPost('SignIsExist', { memberguid }, (reply) => {
    if (reply?.result === true) showSigned();
    else button = 'armed';
  });
  fnPost('GetSignInfo', { memberguid }, (reply) => {
    for (const day of replyRows(reply) ?? []) {
      const date = dayOf(day?.singDate);
      if (date) marked.add(date);
    }
    markDays();
  });
  loadTotals();
});

function openCalendar(): void {
  const place = byId('uiCalendar');
  place.style.height = `${CALENDAR_HEIGHT}px`;
  calendar = bridge?.plugin('monthCalendar');
  calendar?.open(
    {
      rect: { x: 0, y: place.offsetTop, w: 'auto', h: CALENDAR_HEIGHT },
      styles: {
        bg: 'transparent',
        week: { color: '#555', size: 16 },
        date: { color: '#555', size: 16 },
        today: { color: '#f2af0f' },
        marked: { color: '#fff' },
      },
      swipe: false,
    },
    showMonth,
  );
  byId('uiPrev').addEventListener('click', () => calendar?.prevMonth(showMonth));
  byId('uiNext').addEventListener('click', () => calendar?.nextMonth(showMonth));
}

function showMonth(shown: MonthShown): void {
  byId('uiMonth').textContent = `${shown.year}年${shown.month}月`;
}

/** A sign-in date as "yyyy-MM-dd", its text read as a local date (not midnight UTC, a day early west of UTC). */
function dayOf(text: unknown): string | undefined {
  // Blank or non-text input, or an empty result of Format, gives undefined, which the caller
  // skips.
  return typeof text === 'string' && text.trim() !== '' ? Format(text.trim(), 'yyyy-MM-dd') || undefined : undefined;
}

function markDays(): void {
  calendar?.setMarkedDays([...marked].map((date) => ({ date, bg: MARK_PICTURE })));
}

function loadTotals(): void {
  fnPost('GetMemberSignDaysAndScore', { memberguid: getUid() }, (reply) => {
    const totals = firstRow(reply);
    if (!totals) return;
    byId('uiDays').textContent = String(totals.days ?? 0);
    byId('uiScore').textContent = String(totals.score ?? 0);
  });
}

function showSigned(): void {
  // Nothing sets the button back from here, so it stays locked while the page is open.
  button = 'busy';
  uiSign.textContent = '已签到';
  uiSign.classList.add('signed');
}

function signIn(): void {
  if (button !== 'armed') return;
  button = 'busy';
  fnPost('InsertSign', { memberguid: getUid() }, (reply) => {
    if (reply?.result !== true) {
      button = 'armed';
      return;
    }
    showSigned();
    marked.add(Format(new Date(), 'yyyy-MM-dd'));
    markDays();
    loadTotals();
  });
}
