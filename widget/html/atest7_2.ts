// The second album's welcome alone, with placeholders: no scenes follow, and the scene timer, given none,
// stops at its first firing.

import { FilmShow, getWelHtml } from '../script/album/muban2';
import { byId } from '../script/html';

const main = byId('uiMain');
main.innerHTML = getWelHtml('宝宝');
const show = new FilmShow(main);
show.startWel();
show.startEnd();
show.runScenes(0);
