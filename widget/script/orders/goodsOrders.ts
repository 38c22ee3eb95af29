/**
 * Goods orders as the member's and the shop owner's pages show them: the state texts, a list row, the
 * detail's blocks and totals, and the paged loading of a tab, each order with its lines fetched by the
 * blocking post before its page is drawn. Every text of the service goes through `escapeHtml`.
 */
import defaultProductImg from '../../image/local/mr_pro.jpg';
import { bridge } from '../bridge';
import { createListPager, type ListPager, pageCountOf } from '../controls/listPager';
import { searchOfTab } from '../controls/tabbedGroup';
import type { AppEventName } from '../events';
import { escapeHtml, getNoDataHtml } from '../html';
import type { FormOf } from '../methods';
import { lineFen, priceFen, yuan2 } from '../money';
import { getImgUrl1, useFallbackPictures } from '../pictures';
import type { GoodsOrder, OrderProduct } from '../records';
import { fnPost, fnPostSync, replyRows } from '../remotedb';

const STATE_TEXT: Record<string, string> = { '1': '待付款', '2': '待发货', '3': '待收货', '4': '已完成' };

/** The state text of a goods order; an unknown code reads "待付款". */
function goodsStateText(type: unknown): string {
  return STATE_TEXT[String(type ?? '')] ?? '待付款';
}

/** A quantity as a whole number; 0 when it is not one. */
function quantity(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Fen of an amount, 0 when it is not one, so that one bad line never blanks a total. */
function fenOrZero(fen: number): number {
  return Number.isFinite(fen) ? fen : 0;
}

function linesOf(order: GoodsOrder): OrderProduct[] {
  return Array.isArray(order.proList) ? order.proList.filter((line) => line && typeof line === 'object') : [];
}

function productHtml(line: OrderProduct, num: string): string {
  const img = line.ImgUrl ? getImgUrl1(line.ImgUrl) : defaultProductImg;
  return `<div class="goods">
    <img src="${escapeHtml(img)}" data-fallback="${escapeHtml(defaultProductImg)}" alt="">
    <div class="goods-text"><div class="goods-name">${escapeHtml(line.Name)}</div>
      <div class="goods-prices"><span class="price">￥${escapeHtml(line.BuyPrice)}</span>
        <span class="market-price">￥${escapeHtml(line.ShopPrice)}</span><span class="goods-num">x${escapeHtml(num)}</span></div></div></div>`;
}

function shopHeadingHtml(order: GoodsOrder, state: string): string {
  return `<div class="order-heading"><span class="order-shop">${escapeHtml(order.ShopName)}</span><span class="order-state">${escapeHtml(state)}</span></div>`;
}

/**
 * One row of a list; `index` is its place in the list, which taps read back. `button` is the state's button
 * of the page ("立即支付" for the member, "立即发货" for the shop owner), or none.
 */
function getGoodsOrderRowHtml(order: GoodsOrder, index: number, button?: { text: string; className: string }): string {
  const lines = linesOf(order);
  const count = lines.reduce((sum, line) => sum + quantity(line.BuyNumber), 0);
  return `<div class="order-row" data-index="${index}">${shopHeadingHtml(order, goodsStateText(order.type))}
    <div class="order-open">${lines.map((line) => productHtml(line, String(quantity(line.BuyNumber)))).join('')}
      <div class="order-summary"><div>共${count}件商品\u00a0\u00a0\u00a0\u00a0合计:<span class="price">￥${escapeHtml(order.ProductPrice)}</span>(含运费￥0.00)</div>
        <div>订单编号：${escapeHtml(order.OrderNumber)}</div><div>创建时间：${escapeHtml(order.CreateTime)}</div></div></div>
    ${button ? `<div class="order-actions"><button type="button" class="${escapeHtml(button.className)}">${escapeHtml(button.text)}</button></div>` : ''}</div>`;
}

/** The detail's totals in fen: the goods, the coupons of the lines and what was paid. */
function goodsOrderTotals(order: GoodsOrder): { goodsFen: number; couponFen: number; payFen: number } {
  const lines = linesOf(order);
  const goodsFen = lines.reduce((sum, line) => sum + fenOrZero(lineFen(line.BuyPrice, line.BuyNumber)), 0);
  const couponFen = lines.reduce((sum, line) => sum + fenOrZero(priceFen(line.ticketMoney)), 0);
  return { goodsFen, couponFen, payFen: goodsFen - couponFen };
}

function cell(label: string, value: string, valueClass = ''): string {
  return `<div class="cell"><span class="cell-label">${label}</span><span class="cell-value ${valueClass}">${value}</span></div>`;
}

/** The detail page's blocks: state, receiver, goods, totals and the order's lines that are not empty. */
export function getGoodsOrderDetailHtml(order: GoodsOrder): string {
  const state = goodsStateText(order.type);
  const { goodsFen, couponFen, payFen } = goodsOrderTotals(order);
  const times: [string, string | undefined][] = [
    ['付款时间：', order.PayTime],
    ['发货时间：', order.DispatchTime],
    ['快递名称：', order.ShipmentCommpanyName],
    ['快递单号：', order.ShipmentNumber],
  ];
  const orderLines = [
    `<div>订单编号：${escapeHtml(order.OrderNumber)}</div>`,
    `<div>创建时间：${escapeHtml(order.CreateTime)}</div>`,
    ...times.filter(([, value]) => value).map(([label, value]) => `<div>${label}${escapeHtml(value)}</div>`),
  ];
  return `<section class="order-state-block">${escapeHtml(state)}</section>
    <section class="block order-receiver"><div>收货人：${escapeHtml(order.Name)}<span class="order-mobile">${escapeHtml(order.Mobile)}</span></div>
      <div>收货地址：${escapeHtml(order.Address)}</div></section>
    <section class="block">${shopHeadingHtml(order, '')}${linesOf(order)
      .map((line) => productHtml(line, String(line.BuyNumber ?? '')))
      .join('')}</section>
    <section class="block order-totals">${cell('商品总价', `￥${yuan2(goodsFen)}`)}${cell('运费（快递）', '￥0.00')}${cell(
      '合计总价',
      `￥${yuan2(goodsFen)}`,
    )}${cell('优惠券', `-${yuan2(couponFen)}`)}${cell('实付款', `￥${yuan2(payFen)}`, 'price')}</section>
    <section class="block order-lines">${orderLines.join('')}</section>`;
}

/** The goods orders of the member and of the member's shop, paged. */
type GoodsOrderListMethod = 'GetMemberOrderList' | 'GetShopOrderList';

interface GoodsOrderListOptions<M extends GoodsOrderListMethod> {
  list: HTMLElement;
  /** The list's service method and its form for a page. */
  method: M;
  form(pageIndex: number): FormOf<M>;
  /** The markup of a row. */
  row(order: GoodsOrder, index: number): string;
}

/**
 * A tab frame's paged goods orders: each order of a page gets its lines by the blocking post, in list order,
 * before the page is drawn; a reply without `count` leaves no further page.
 */
function createGoodsOrderList<M extends GoodsOrderListMethod>({
  list,
  method,
  form,
  row,
}: GoodsOrderListOptions<M>): ListPager<GoodsOrder> {
  useFallbackPictures();
  return createListPager<GoodsOrder>({
    fetch(pageIndex, deliver) {
      fnPost(method, form(pageIndex), (reply) => {
        if (!reply || typeof reply !== 'object') {
          deliver(null);
          return;
        }
        const orders = replyRows(reply) ?? [];
        for (const order of orders) {
          const lines = fnPostSync('GetOrderProductByGuid', { orderguid: order.Guid ?? '' });
          order.proList = replyRows(lines) ?? [];
        }
        deliver({ rows: orders, pageCount: pageCountOf(reply.count, 0) });
      });
    },
    show(rows) {
      list.innerHTML = rows.length ? rows.map(row).join('') : getNoDataHtml();
    },
  });
}

/** The list's method and the form's field naming whose orders these are: the member's, or the shop's. */
type GoodsOrderOwner =
  | { method: 'GetMemberOrderList'; owner(): { memberguid: string } }
  | { method: 'GetShopOrderList'; owner(): { shopIDGuid: string } };

export type GoodsOrderTabOptions = GoodsOrderOwner & {
  list: HTMLElement;
  /** This frame's tab index, which is its `searchType`. */
  tabIndex: number;
  /** The state whose orders get the page's button, and the button. */
  button: { state: string; text: string; className: string };
  /** The event after which every tab that has loaded forgets its filter and rows and loads page 1. */
  reloadEvent: AppEventName;
  /** A tap on an order's button, or on the order. */
  onButton(order: GoodsOrder): void;
  onOpen(order: GoodsOrder): void;
};

/**
 * A goods-order tab frame: paged loading on reaching the bottom, the search pop-up's filter for this tab,
 * the reload event, and taps on a row's button or body.
 */
export function startGoodsOrderTab(options: GoodsOrderTabOptions): void {
  const { list, tabIndex, button } = options;
  /** The search pop-up's filter of this tab; all "" until a search. */
  const filter = { name: '', tel: '', ordernumber: '', btime: '', etime: '' };
  const orders = createGoodsOrderList({
    list,
    method: options.method,
    form: (pageIndex) => ({ ...options.owner(), pageSize: 10, pageIndex, searchType: tabIndex, ...filter }),
    row: (order, index) => getGoodsOrderRowHtml(order, index, order.type === button.state ? button : undefined),
  });
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.order-row');
    const order: GoodsOrder | undefined = row ? orders.rows()[Number(row.dataset.index)] : undefined;
    if (!order) return;
    if (target.closest(`.${button.className}`)) options.onButton(order);
    else if (target.closest('.order-open')) options.onOpen(order);
  });
  bridge?.events.on('reached-bottom', () => orders.load());
  bridge?.events.on('searchExOrder', (event) => {
    const wanted = searchOfTab(event.value, tabIndex);
    if (!wanted) return;
    const { time1, time2, ...fields } = wanted;
    Object.assign(filter, fields, { btime: time1, etime: time2 });
    orders.reset();
  });
  bridge?.events.on(options.reloadEvent, () => {
    if (!orders.started()) return;
    Object.assign(filter, { name: '', tel: '', ordernumber: '', btime: '', etime: '' });
    orders.reset();
  });
  orders.load();
}
