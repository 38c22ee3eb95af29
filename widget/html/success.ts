import { bridge, whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import { closeWin, fnReadyKeyback, fnReadyOpenWin, pageParams, sendEvent } from '../script/windows';

const DONE = '操作成功';

whenReady(() => {
  fnReadyKeyback();
  fnReadyOpenWin();
  const bar = byId('con');
  bridge?.device.fitStatusBar(bar);
  byId('container').style.marginTop = `${bar.offsetHeight}px`;

  const param = pageParams<'success'>() ?? {};
  const title = textOr(param.title, DONE);
  const content = textOr(param.content, DONE);
  // The page that asked for this one hears at once that it is done (the wallet reloads, a form closes).
  sendEvent(param.result || 'returnResult');
  byId('uiTitle').textContent = title;
  byId('uiContent').innerHTML = getContentHtml(content);
});

document.getElementById('uiOk')?.addEventListener('click', () => closeWin());

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/** The content as text; only its line breaks ("<br>") stay markup. */
function getContentHtml(content: string): string {
  return content
    .split(/<br\s*\/?>/i)
    .map((line) => escapeHtml(line))
    .join('<br>');
}
