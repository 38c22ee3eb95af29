// An early still version of the second album: a welcome, the five scene styles and the first once more on
// placeholder texts, and an end panel whose buttons do nothing.

import { FilmShow, getEndHtml, getItemHtml, getWelHtml } from '../script/album/muban2';
import { byId } from '../script/html';

const PANEL_MS = 7000;
const REMARKS = ['第一次翻身', '第一次坐起来', '长出了第一颗牙', '会叫妈妈了', '迈出了第一步', '第一次翻身'];

const main = byId('uiMain');
const scenes = REMARKS.map((remark, i) => getItemHtml(i, { remark, photo: '', date: '2017-12-28' })).join('');
main.innerHTML = `${getWelHtml('宝宝')}<div class="scene-list" id="uiScenes" hidden>${scenes}</div>${getEndHtml(true)}`;
const show = new FilmShow(main);
const add = (selector: string, cls: string) => main.querySelector(selector)?.classList.add(cls);

add('.wel-title', 'qidong1');
setTimeout(() => {
  add('.wel-line', 'qidong2');
  add('.wel-peng', 'qidong3');
  add('.wel-ren', 'qidong4');
  setTimeout(() => {
    const clapper = main.querySelector<HTMLElement>('.wel-paiban');
    if (clapper) clapper.hidden = false;
  }, 2000);
}, 2000);

setTimeout(() => {
  byId('uiWel').hidden = true;
  byId('uiScenes').hidden = false;
  let panel = 0;
  show.auto(panel);
  const timer = setInterval(() => {
    panel += 1;
    if (panel < REMARKS.length) show.auto(panel);
    else {
      byId('uiScenes').hidden = true;
      byId('uiEnd').hidden = false;
      clearInterval(timer);
      console.log('the end!');
    }
  }, PANEL_MS);
}, 4800);
