/**
 * The reservation form mock-up: a picture carousel, the region picker, a birth-date wheel and the agreement
 * panel. "立即提交" opens the order detail whatever the form holds; nothing is sent.
 */
import '../script/controls/shengshi';
import { whenReady } from '../script/bridge';
import { createCarousel } from '../script/controls/carousel';
import { showTips } from '../script/controls/tips';
import { bindWheelPicker } from '../script/dialogs';
import { byId } from '../script/html';
import { fnOpenWin, fnReady } from '../script/windows';

const TURN_MS = 4000;
const BANNERS = [1, 2, 3, 4, 5].map((n) => `../image/local/yy_banner${n}.jpg`);

let agreed = true;

whenReady(() => {
  fnReady();
  createCarousel(byId('uiBanner'), { interval: TURN_MS }).setSlides(
    BANNERS.map((src) => `<img src="${src}" alt="" />`),
  );
  bindWheelPicker(byId<HTMLInputElement>('uiBirthday'), 'date', '请选择宝宝出生日期');
  const box = byId('uiAgree');
  box.addEventListener('click', () => {
    agreed = !agreed;
    box.classList.toggle('on', agreed);
    box.setAttribute('aria-pressed', String(agreed));
    byId('uiSubmit').style.background = agreed ? '#ef7893' : '#ccc';
  });
  byId('uiAgreement').addEventListener('click', () => showTips({ target: '#uiTips', close: '#uiTipsClose' }));
  byId('uiSubmit').addEventListener('click', () => fnOpenWin('orderInfo'));
});
