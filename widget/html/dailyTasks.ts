/*
 * Opens a pop-up over a mask on one tap and closes it on another.
 */
import '../css/rebate.css';
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

const uiMask = byId('uiMask');
const uiPop = byId('uiPop');

whenReady(() => {
  fnReady();
  byId('uiSign').addEventListener('click', () => {
    uiPop.classList.remove('out', 'in');
    uiMask.hidden = false;
    requestAnimationFrame(() => uiPop.classList.add('in'));
  });
  byId('uiKnow').addEventListener('click', () => {
    uiPop.classList.replace('in', 'out');
    // The mask stays for 200 ms so that the `out` styles can play first.
    setTimeout(() => {
      uiMask.hidden = true;
    }, 200);
  });
});
