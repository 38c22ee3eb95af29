import { getUid, whenReady } from '../script/bridge';
import { byId, escapeHtml, htmlDecodeByRegExp } from '../script/html';
import type { QueryReply } from '../script/methods';
import type { Headline } from '../script/records';
import { firstRow, fnPost } from '../script/remotedb';
import { cleanDetails } from '../script/shop/productView';
import { amountText, redPacketHtml, showGranted, showRefused } from '../script/wallet/redPacket';
import { fnReady, pageParams } from '../script/windows';

const SECONDS = 15;
const uiCount = byId('uiCount');
const uiVeil = byId('uiVeil');

byId('uiPacket').innerHTML = redPacketHtml();

// The count starts with the page's script, not with the article: reading time runs from the opening.
let left = SECONDS;
let asked = false;
timedCount();

function timedCount(): void {
  if (left > 0) {
    uiCount.textContent = `返利倒计时: ${left} S`;
    left--;
    setTimeout(timedCount, 1000);
    return;
  }
  if (asked) return;
  asked = true;
  openPacket();
  fnPost(
    'InsertMemberArticleRebate',
    { memberguid: getUid(), articleguid: pageParams<'headlines'>()?.guid ?? '', datekey: Date.now() },
    (reply) => {
      if (!reply) {
        uiCount.textContent = '返利领取失败';
        return;
      }
      if (reply.result === true) {
        uiCount.textContent = `获得奖励金：${amountText(reply.msg)} 元`;
        showGranted(reply.msg);
      } else {
        uiCount.textContent = reply.msg === undefined || reply.msg === null ? '' : String(reply.msg);
        showRefused(reply.msg, false);
      }
    },
  );
}

function openPacket(): void {
  uiVeil.hidden = false;
  requestAnimationFrame(() => uiVeil.classList.add('in'));
}

whenReady(() => {
  fnReady();
  byId('uiClose').addEventListener('click', () => {
    uiVeil.hidden = true;
    uiVeil.classList.remove('in');
  });
  const guid = pageParams<'headlines'>()?.guid ?? '';
  fnPost('GetTouTiao_DetailsByMember', { recommendguid: guid }, (raw) => initContent(raw), 'text');
});

/**
 * Line breaks and tabs that stand right before a double quote are dropped (the quote stays, or the JSON
 * would lose a delimiter), as are carriage-return line-feed pairs; then the text is read as JSON.
 */
export function readArticle(raw: string | undefined): Headline | undefined {
  if (!raw) return undefined;
  const cleaned = raw.replace(/[\n\r\t]+"/g, '"').replace(/\r\n/g, '');
  try {
    return firstRow(JSON.parse(cleaned) as QueryReply<Headline> | null);
  } catch {
    return undefined;
  }
}

function initContent(raw: string | undefined): void {
  const article = readArticle(raw);
  if (!article) return;
  byId('uiArticle').innerHTML = `<h1 class="headline-title">${escapeHtml(article.Title)}</h1>
    <div class="headline-body">${cleanDetails(htmlDecodeByRegExp(article.Details))}</div>`;
}
