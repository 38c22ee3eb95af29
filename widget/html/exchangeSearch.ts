/*
 * A pop-up that collects a search for one orders tab, sends it as an event and closes. A tap on
 * the mask closes it without searching. Both ways end in `close`, which plays the closing
 * animation before the frame goes.
 */
import { whenReady } from '../script/bridge';
import { bindWheelPicker } from '../script/dialogs';
import { byId } from '../script/html';
import type { OrderSearchFilter } from '../script/records';
import { fnCloseFrame, pageParams, sendEvent } from '../script/windows';

/** The closing animation's length; the frame closes after it even when its end is never reported. */
const CLOSE_MS = 200;

let tabIndex = 0;
let closing = false;

const uiBox = byId('uiBox');
const field = (id: string) => byId<HTMLInputElement>(id);

// The pop-up shows itself before the ready handler runs.
uiBox.classList.add('showing');

whenReady(() => {
  tabIndex = Number(pageParams<'exchangeSearch'>()?.type) || 0;
  bindWheelPicker(field('uiTime1'), 'datetime', '开始时间');
  bindWheelPicker(field('uiTime2'), 'datetime', '结束时间');
  byId('uiMask').addEventListener('click', close);
  uiBox.addEventListener('submit', (event) => {
    event.preventDefault();
    search();
  });
});

function search(): void {
  if (closing) return;
  const filter: OrderSearchFilter = {
    type: tabIndex,
    recName: field('uiName').value,
    recMob: field('uiTel').value,
    orderNum: field('uiOrderNum').value,
    time1: field('uiTime1').value,
    time2: field('uiTime2').value,
  };
  // Sent before closing begins, while this frame still exists to send it.
  sendEvent('searchExOrder', filter);
  close();
}

function close(): void {
  if (closing) return;
  closing = true;
  uiBox.classList.replace('showing', 'hiding');
  let closed = false;
  // Called by both the animation's end and the timer; `closed` lets only the first one act.
  const done = () => {
    if (closed) return;
    closed = true;
    byId('uiMask').hidden = true;
    fnCloseFrame('exchangeSearch');
  };
  uiBox.addEventListener('animationend', done, { once: true });
  // Fires after 200 + 100 = 300 ms, leaving the animation time to report its own end first.
  setTimeout(done, CLOSE_MS + 100);
}
