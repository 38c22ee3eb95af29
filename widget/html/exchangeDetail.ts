import { bridge, getUid, whenReady } from '../script/bridge';
import { bindRegionPicker } from '../script/controls/regionPicker';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { FormOf } from '../script/methods';
import { PICK_UP } from '../script/orders/exchanges';
import { isMobile } from '../script/params';
import { getImgUrl1, useFallbackPictures } from '../script/pictures';
import type { ExchangeGoods } from '../script/records';
import { firstRow, fnPost } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { closeWin, fnOpenWin, fnReady, pageParams } from '../script/windows';

/**
 * `firstProblem` compares the region field's text with this, so it must equal what the page shows
 * before a choice.
 */
const NO_REGION = '请选择';

/** The item as read; until it arrives nothing is sent and its price counts as 0. */
let item: ExchangeGoods | undefined;
let price = 0;
/** The member's points; -1 until they arrive, so that an early tap reads "积分不足". */
let points = -1;
let region = '';
/** Locked while an exchange is on its way: a second tap would exchange twice. */
let sending = false;
let exchanged = false;
let requestKey = newRequestKey();

const uiExchange = byId<HTMLButtonElement>('uiExchange');
const field = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id);

whenReady(() => {
  fnReady();
  useFallbackPictures();
  bindRegionPicker(byId('uiRegionRow'), (choice) => {
    region = choice.text;
    byId('uiRegion').textContent = region;
  });
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="way"]')) {
    radio.addEventListener('change', () => {
      byId('uiAddressRows').hidden = pickUp();
    });
  }
  byId('uiForm').addEventListener('submit', (event) => event.preventDefault());
  uiExchange.addEventListener('click', exchange);
  bridge?.events.on('returnResult', () => {
    if (exchanged) closeWin(500);
  });
  loadItem(String(pageParams<'exchangeDetail'>()?.guid ?? ''));
  fnPost('GetMemberSignDaysAndScore', { memberguid: getUid() }, (reply) => {
    const totals = firstRow(reply);
    if (!totals) return;
    points = wholeNumber(totals.score);
    byId('uiPoints').textContent = String(points);
  });
});

/**
 * Reads the leading whole number: "12.9" gives 12, while null, "" and "abc" give 0.
 */
function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

function loadItem(guid: string): void {
  fnPost('GetExchangeProduct', { guid, pageSize: 10, pageIndex: 1 }, (reply) => {
    const first = firstRow(reply);
    if (!first) return;
    item = first;
    price = wholeNumber(first.ExchangeScore);
    byId('uiName').textContent = String(first.Name ?? '');
    byId('uiPrice').textContent = String(price);
    if (first.ImgUrl) {
      const img = byId<HTMLImageElement>('uiImg');
      img.dataset.fallback = img.src;
      img.src = getImgUrl1(first.ImgUrl);
    }
    fnPost('GetShopInfoByGuid', { shopguid: String(first.ShopGuid ?? ''), la: 0, lt: 0 }, (shopReply) => {
      const shop = firstRow(shopReply);
      if (!shop) return;
      // The service names the telephone `tel`; `Tel` is read first where a service sends it so.
      byId('uiShopTel').textContent = String(shop.Tel ?? shop.tel ?? '');
      byId('uiShopAddress').textContent = String(shop.ShopAddress ?? '');
    });
  });
}

function pickUp(): boolean {
  return document.querySelector<HTMLInputElement>('input[name="way"]:checked')?.value === PICK_UP;
}

/** The first failing check's message, in the order the form checks. */
function firstProblem(): string | undefined {
  const courier = !pickUp();
  const regionText = byId('uiRegion').textContent ?? '';
  // Equal is enough: 100 points buy an item of 100, 99 do not. Before the points arrive, -1 < 0
  // stops even a price of 0.
  if (points < price) return '积分不足';
  if (field('uiContact').value.trim() === '') return '请填写姓名';
  if (!isMobile(field('uiTel').value.trim())) return '请填写正确手机号';
  if (courier && (regionText === '' || regionText === NO_REGION)) return '请选择城市';
  if (courier && field('uiDetail').value.trim() === '') return '请填写详细地址';
  return undefined;
}

function exchange(): void {
  if (sending || exchanged) return;
  const problem = firstProblem();
  if (problem) {
    toast(problem);
    return;
  }
  if (!item) return;
  sending = true;
  uiExchange.disabled = true;
  const form: FormOf<'AddExchangeData'> = {
    memberguid: getUid(),
    productguid: String(item.Guid ?? ''),
    score: price,
    name: field('uiContact').value.trim(),
    address: region + field('uiDetail').value.trim(),
    tel: field('uiTel').value.trim(),
    shipment: pickUp() ? PICK_UP : 'kd',
    requestkey: requestKey,
  };
  fnPost('AddExchangeData', form, (reply) => {
    // A lost reply keeps the key: trying again is answered with what the service did the first time.
    if (reply) requestKey = newRequestKey();
    if (reply?.result === true) {
      exchanged = true;
      fnOpenWin('success', { title: '兑换成功', content: '您已成功兑换' });
      return;
    }
    sending = false;
    uiExchange.disabled = false;
  });
}
