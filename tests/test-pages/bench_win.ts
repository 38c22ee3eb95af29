/*
 * Fills the `rows` list with ten sample entries as soon as the bridge reports ready and the shared
 * window set-up has run; each text is escaped before it joins the markup.
 */
import { whenReady } from '../../widget/script/bridge';
import { escapeHtml } from '../../widget/script/html';
import { fnReady } from '../../widget/script/windows';

whenReady(() => {
  fnReady();
  const rows = document.getElementById('rows') as HTMLElement;
  rows.innerHTML = getRowsHtml(Array.from({ length: 10 }, (_, i) => ({ name: `店铺 ${i + 1}`, note: '母婴/奶粉' })));
});

function getRowsHtml(records: { name: string; note: string }[]): string {
  return records.map((r) => `<li><b>${escapeHtml(r.name)}</b> <span>${escapeHtml(r.note)}</span></li>`).join('');
}
