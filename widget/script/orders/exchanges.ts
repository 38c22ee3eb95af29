/**
 * Points exchange as the member's and the shop owner's pages show it: the order states, the delivery, the
 * item's picture and the paged loading of an exchange list. Every text of the service goes through
 * `escapeHtml`.
 */
import defaultProductImg from '../../image/local/mr_pro.jpg';
import { createListPager, type ListPager, pageCountOf } from '../controls/listPager';
import { escapeHtml, getNoDataHtml } from '../html';
import type { FormOf, RowOf } from '../methods';
import { getImgUrl1, useFallbackPictures } from '../pictures';
import type { ExchangeOrder } from '../records';
import { fnPost, replyRows } from '../remotedb';

/** `ShipmentNumber` of a pick-up at the shop. */
export const PICK_UP = 'zt';

const MEMBER_STATE_TEXT: Record<string, string> = { '0': '未处理', '1': '已发货', '2': '已完成' };

/** The member's text of an exchange-order state; an unknown code reads as nothing. */
export function exchangeStateText(state: unknown): string {
  return MEMBER_STATE_TEXT[String(state ?? '')] ?? '';
}

export function isPickUp(order: ExchangeOrder): boolean {
  return order.ShipmentNumber === PICK_UP;
}

/** The picture of an item, with the default product picture when it has none or fails to load. */
export function exchangePictureHtml(imgUrl: unknown): string {
  const src = imgUrl ? getImgUrl1(imgUrl) : defaultProductImg;
  return `<img class="exchange-img" src="${escapeHtml(src)}" data-fallback="${escapeHtml(defaultProductImg)}" alt="">`;
}

/** The lists of exchange goods and orders, paged. */
type ExchangeListMethod = 'GetExchangeProduct' | 'GetMyExchangeData' | 'GetShopExchangeData';

export interface ExchangeListOptions<M extends ExchangeListMethod> {
  list: HTMLElement;
  method: M;
  form(pageIndex: number): FormOf<M>;
  row(record: RowOf<M>, index: number): string;
}

/**
 * A paged list of exchange goods or orders: one page at a time, rows appended, the empty-list picture while
 * there are none; a reply without `count` leaves no further page.
 */
export function createExchangeList<M extends ExchangeListMethod>({
  list,
  method,
  form,
  row,
}: ExchangeListOptions<M>): ListPager<RowOf<M>> {
  useFallbackPictures();
  const pager = createListPager<RowOf<M>>({
    fetch(pageIndex, deliver) {
      fnPost(method, form(pageIndex), (reply) => {
        if (!reply || typeof reply !== 'object') {
          deliver(null);
          return;
        }
        deliver({ rows: replyRows(reply) ?? [], pageCount: pageCountOf(reply.count, 0) });
      });
    },
    show(rows) {
      list.innerHTML = rows.length ? rows.map(row).join('') : getNoDataHtml();
    },
  });
  return pager;
}
