/**
 * Bookings of shop services as the member's and the shop owner's pages show them: the state texts, the
 * amounts and a list row. Every text of the service goes through `escapeHtml`.
 */
import defaultProductImg from '../../image/local/mr_pro.jpg';
import { escapeHtml } from '../html';
import { lineFen, yuan2 } from '../money';
import { getImgUrl1 } from '../pictures';
import type { ServiceOrder } from '../records';

const STATE_TEXT: Record<string, string> = { '0': '待处理', '1': '已接单', '2': '已取消', '3': '已评价' };

/** The state text of a booking; an unknown code reads "待处理". */
export function bookingStateText(state: unknown): string {
  return STATE_TEXT[String(state ?? '')] ?? '待处理';
}

/** The booking's price times its number of services, two decimals; "0.00" when either is unreadable. */
export function bookingTotal(booking: ServiceOrder): string {
  return yuan2(lineFen(booking.Price, booking.productNum));
}

function bookingPicture(booking: ServiceOrder): string {
  return booking.ImgUrl ? getImgUrl1(booking.ImgUrl) : defaultProductImg;
}

/** The product line of a booking, in the row and in the detail. */
export function getBookingProductHtml(booking: ServiceOrder): string {
  return `<div class="goods">
    <img src="${escapeHtml(bookingPicture(booking))}" data-fallback="${escapeHtml(defaultProductImg)}" alt="">
    <div class="goods-text"><div class="goods-name">${escapeHtml(booking.Name)}</div>
      <div class="goods-prices"><span class="price">￥${escapeHtml(booking.Price)}</span>
        <span class="market-price">￥${escapeHtml(booking.ShowPrice)}</span><span class="goods-num">x${escapeHtml(booking.productNum)}</span></div></div></div>`;
}

/** One row of a list; `index` is its place in the list, which taps read back. */
export function getBookingRowHtml(booking: ServiceOrder, index: number): string {
  return `<div class="order-row" data-index="${index}">
    <div class="order-heading"><span class="order-shop">${escapeHtml(booking.ShopName)}</span><span class="order-state">${escapeHtml(bookingStateText(booking.state))}</span></div>
    <div class="order-open">${getBookingProductHtml(booking)}</div>
    <div class="order-summary"><div>共${escapeHtml(booking.productNum)}个服务 合计:<span class="price">￥${bookingTotal(booking)}</span></div>
      <div>创建时间：${escapeHtml(booking.CreateTime)}</div></div></div>`;
}

/** The filled share of a five-star bar for a score, two decimals: 4.6 fills 0.92; no score fills nothing. */
function starFill(score: unknown): number {
  const n = Number(score);
  if (score === undefined || score === null || score === '' || !Number.isFinite(n)) return 0;
  return Math.round((Math.min(5, Math.max(0, n)) / 5) * 100) / 100;
}

function shopBookingActionsHtml(booking: ServiceOrder): string {
  const state = String(booking.state ?? '');
  if (state === '0') {
    return '<button type="button" class="booking-decline">不接单</button><button type="button" class="booking-accept">接单</button>';
  }
  return `<span class="booking-outcome">${state === '2' ? '不接单' : '已接单'}</span>`;
}

/**
 * The product line of the shop owner's row: the picture is a background that the page fills in through the
 * image cache, and the row has the price only, no list price.
 */
function getShopBookingProductHtml(booking: ServiceOrder): string {
  return `<div class="goods">
    <span class="pic goods-pic" url="${escapeHtml(booking.ImgUrl ? getImgUrl1(booking.ImgUrl) : '')}"></span>
    <div class="goods-text"><div class="goods-name">${escapeHtml(booking.Name)}</div>
      <div class="goods-prices"><span class="price">￥${escapeHtml(booking.Price)}</span><span class="goods-num">x${escapeHtml(booking.productNum)}</span></div></div></div>`;
}

/** One row of the shop owner's bookings: the member's contact, the service, its time, the score and the decision. */
export function getShopBookingRowHtml(booking: ServiceOrder, index: number): string {
  const scored = String(booking.state ?? '') === '3';
  const score = booking.Score === undefined || booking.Score === null || booking.Score === '' ? '0' : booking.Score;
  const fill = starFill(booking.Score);
  return `<div class="order-row" data-index="${index}">
    <div class="order-heading"><span class="booking-contact">${escapeHtml(booking.lxname)}<span class="order-mobile">${escapeHtml(booking.mobile)}</span></span><span class="order-state">${escapeHtml(bookingStateText(booking.state))}</span></div>
    ${getShopBookingProductHtml(booking)}
    <div class="order-summary"><div class="booking-arrive">到店时间：${escapeHtml(booking.ArriveTime)}</div>${
      scored
        ? `<div class="booking-score">评分:<span class="booking-stars" data-fill="${fill}"><span class="booking-stars-fill" style="width:${Math.round(fill * 100)}%"></span></span><span class="booking-score-text">${escapeHtml(score)}</span></div>`
        : ''
    }</div>
    <div class="order-actions">${shopBookingActionsHtml(booking)}</div></div>`;
}
