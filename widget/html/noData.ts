import { getNoDataHtml, whenReady } from '../script/common';

whenReady(() => {
  (document.getElementById('uiList') as HTMLElement).innerHTML = getNoDataHtml();
});
