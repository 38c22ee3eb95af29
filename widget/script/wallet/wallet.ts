/**
 * What the wallet's pages share: the member's account as the service answers it, the masks of account and
 * card numbers, an OK-or-Cancel question, and the small paged list of the account flow and the rebate flow.
 */
import { bridge, getUid } from '../bridge';
import { getNoDataHtml } from '../html';
import type { RowOf } from '../methods';
import type { MemberAccount } from '../records';
import { firstRow, fnPost, replyRows } from '../remotedb';

/** The session member's account, or undefined when there is no member or no reply. */
export function loadAccount(done: (account: MemberAccount | undefined) => void): void {
  const memberguid = getUid();
  if (!memberguid) return;
  fnPost('GetMemberAccountInfo', { memberguid }, (reply) => {
    done(firstRow(reply));
  });
}

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The first `head` characters, the stars, and the last `tail` ones. */
export function masked(value: unknown, head: number, stars: string, tail: number): string {
  const all = text(value);
  return `${all.slice(0, head)}${stars}${all.slice(-tail)}`;
}

export const cardTail = (card: unknown): string => `**** **** **** ${text(card).slice(-4)}`;

/** Asks OK or Cancel; `onOk` runs on OK only. */
export function confirmBox(question: string, onOk: () => void): void {
  bridge?.dialogs.confirm({ text: question, buttons: ['确定', '取消'] }, (ret) => {
    if (ret?.button === 1) onOk();
  });
}

/** The wallet's flows, paged by member. */
type FlowMethod = 'GetMemberAccountInfoDetails' | 'GetMemberCashReviewInfo';

export interface PagedListOptions<M extends FlowMethod> {
  method: M;
  list: HTMLElement;
  row(item: RowOf<M>): string;
  /** Called when a reply left the list empty (the placeholder is then shown). */
  onEmpty?(): void;
}

/**
 * Ten rows a page, the next page on every reached-bottom event. The page number counts up when a request goes
 * out, so a page that fails is skipped; and no page past the last one the service named is asked.
 */
export function pagedList<M extends FlowMethod>(options: PagedListOptions<M>): { next(): void } {
  let pageIndex = 1;
  let totalPages = 1;
  let shown = 0;
  const next = () => {
    if (pageIndex > totalPages) return;
    const asked = pageIndex++;
    fnPost(options.method, { memberguid: getUid(), pageSize: 10, pageIndex: asked }, (reply) => {
      if (reply?.count) totalPages = Number(reply.count.TotalPageCount_o) || 0;
      const rows = replyRows(reply) ?? [];
      if (rows.length) {
        if (shown === 0) options.list.innerHTML = '';
        options.list.insertAdjacentHTML('beforeend', rows.map(options.row).join(''));
        shown += rows.length;
      } else if (shown === 0) {
        options.list.innerHTML = getNoDataHtml();
        options.onEmpty?.();
      }
    });
  };
  bridge?.events.on('reached-bottom', next, { threshold: 0 });
  return { next };
}
