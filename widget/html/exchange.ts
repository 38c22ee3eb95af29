import { bridge, whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import { createExchangeList, exchangePictureHtml } from '../script/orders/exchanges';
import type { ExchangeGoods } from '../script/records';
import { fnOpenWin, fnReady } from '../script/windows';

const uiList = byId('uiList');
const goods = createExchangeList({
  list: uiList,
  method: 'GetExchangeProduct',
  form: (pageIndex) => ({ guid: '', pageSize: 10, pageIndex }),
  row: getGoodsItemHtml,
});

whenReady(() => {
  fnReady();
  uiList.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.exchange-item');
    // Only the button counts, not the rest of the row. The index written by `getGoodsItemHtml` is
    // looked up in `rows()`, so both must keep the same order.
    const item =
      row && (event.target as Element).closest('.exchange-go') ? goods.rows()[Number(row.dataset.index)] : undefined;
    if (item) fnOpenWin('exchangeDetail', { guid: String(item.Guid ?? '') }, true);
  });
  bridge?.events.on('reached-bottom', () => goods.load());
  goods.load();
});

function getGoodsItemHtml(item: ExchangeGoods, index: number): string {
  return `<li class="exchange-item" data-index="${index}">${exchangePictureHtml(item.ImgUrl)}
    <div class="exchange-name">${escapeHtml(item.Name)}</div>
    <div class="exchange-foot"><span class="exchange-score">${escapeHtml(item.ExchangeScore)} 积分</span>
      <button type="button" class="exchange-go">立即抢兑</button></div></li>`;
}
