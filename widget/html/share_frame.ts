// The share sheet: a frame over its window that shows the allowed targets and calls back into the window.
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import type { SharePanelParam } from '../script/records';
import { pageParams } from '../script/windows';

const param: Partial<SharePanelParam> = pageParams<'share_frame'>() ?? {};

whenReady(() => {
  const title = byId('uiTitle');
  title.textContent = param.title ?? '';
  title.hidden = !param.title;
  const platforms = Array.isArray(param.platforms) ? param.platforms.map(String) : [];
  // The cells keep their own order whatever the order of the codes.
  for (const cell of document.querySelectorAll<HTMLElement>('.share-cell')) {
    cell.hidden = !platforms.includes(cell.dataset.code ?? '');
  }
  document.getElementById('uiSheet')?.addEventListener('click', (event) => {
    const cell = (event.target as Element).closest<HTMLElement>('.share-cell');
    if (cell && !cell.hidden) callWindow('share', [cell.dataset.code]);
    callWindow('switchShareFrame');
  });
});

function callWindow(fnName: string, args?: unknown[]): void {
  bridge?.windows.call({ windowName: bridge.context.windowName }, fnName, args);
}
