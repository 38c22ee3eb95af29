/** The reservation order list mock-up: five tabs of sample orders; the first order opens its detail. */
import { whenReady } from '../script/bridge';
import { tab } from '../script/controls/tab';
import { byId } from '../script/html';
import { fnOpenWin, fnReady } from '../script/windows';

/** The sample orders: payment label and progress label, by tab. */
const PANES: [paid: string, progress: string][][] = [
  [
    ['未付款', '已受理待确认'],
    ['已付款', '样片已完成'],
    ['已付款', '视频已完成'],
  ],
  [['未付款', '已受理待确认']],
  [['已付款', '样片已完成']],
  [['未付款', '已取消']],
  [
    ['已付款', '视频已完成'],
    ['已付款', '免责条款已生效'],
  ],
];

whenReady(() => {
  fnReady();
  let n = 0;
  byId('uiPanes').innerHTML = PANES.map(
    (orders) =>
      `<ul class="rows">${orders
        .map(([paid, progress]) => {
          n += 1;
          return `<li class="order${n === 1 ? ' first' : ''}"${n === 1 ? ' role="button"' : ''}>
  <p>订单号：2016050610213600${String(n).padStart(2, '0')}</p><p>2016-05-0${n} 10:21</p><p>宝宝出生视频服务</p>
  <p>王小美 138****8000</p><p>预约时间：2016-05-2${n} 09:00</p><p><span class="label">${paid}</span><span class="label">${progress}</span></p></li>`;
        })
        .join('')}</ul>`,
  ).join('');
  tab({ nav: '#uiTabs', navOnCss: 'on', navOffCss: 'off', content: '#uiPanes' });
  document.querySelector('.order.first')?.addEventListener('click', () => fnOpenWin('orderInfo'));
});
