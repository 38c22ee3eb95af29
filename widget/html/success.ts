import { bridge, closeWin, escapeHtml, fnReadyKeyback, fnReadyOpenWin, sendEvent, whenReady } from '../script/common';

interface SuccessPageParam {
  title?: unknown;
  content?: unknown;
  result?: unknown;
}

const DONE = '操作成功';

whenReady(() => {
  fnReadyKeyback();
  fnReadyOpenWin();
  const bar = document.getElementById('con') as HTMLElement;
  bridge?.device.fitStatusBar(bar);
  (document.getElementById('container') as HTMLElement).style.marginTop = `${bar.offsetHeight}px`;

  const param = (bridge?.context.params ?? {}) as SuccessPageParam;
  const title = textOr(param.title, DONE);
  const content = textOr(param.content, DONE);
  // The page that asked for this one hears at once that it is done (the wallet reloads, a form closes).
  sendEvent(textOr(param.result, 'returnResult'));
  (document.getElementById('uiTitle') as HTMLElement).textContent = title;
  (document.getElementById('uiContent') as HTMLElement).innerHTML = getContentHtml(content);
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
