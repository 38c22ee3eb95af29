/*
 * Confirms the booking of one service handed over by the previous page and posts it with a contact
 * person. The parameters are checked first, and nothing is wired up unless they name a product.
 * The contact starts from the default address and can be edited in place, with the shown line and
 * the two fields acting as two copies that `getRecData` reconciles. A successful submit opens the
 * new order's detail page.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { FormOf } from '../script/methods';
import { lineFen, yuan2 } from '../script/money';
import { initImgs } from '../script/pictures';
import type { BookingPageParam } from '../script/records';
import { fnPost } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { fnGetDefaultAddress } from '../script/shop/defaultAddress';
import { closeWin, fnOpenWin, fnReady, pageParams } from '../script/windows';

let booking: BookingPageParam = {};
/** Kept until an answer arrives, so that a retried booking is the same booking. */
let requestKey = newRequestKey();
let submitting = false;

const uiContactName = byId('uiContactName');
const uiContactMobile = byId('uiContactMobile');
const uiNameInput = byId<HTMLInputElement>('uiNameInput');
const uiMobileInput = byId<HTMLInputElement>('uiMobileInput');
const uiSubmitOrder = byId<HTMLButtonElement>('uiSubmitOrder');

whenReady(() => {
  fnReady();
  init();
});

function init(): void {
  const param = pageParams<'confirmOrder2'>();
  // Anything but a plain object with a `proGuid` ends here, before the submit button gets its
  // listener.
  if (!param || typeof param !== 'object' || Array.isArray(param) || !param.proGuid) {
    toast('亲，你传输的数据有问题啊。。。');
    closeWin(500);
    return;
  }
  booking = param as BookingPageParam;
  byId('uiShopName').textContent = String(booking.shopName ?? '');
  // The address goes into `url` first, because `initImgs` on the next line works on what the page
  // holds by then.
  byId('uiImg').setAttribute('url', String(booking.img ?? ''));
  initImgs();
  byId('uiName').textContent = String(booking.name ?? '');
  byId('uiPrice').textContent = `￥${booking.price ?? ''}`;
  byId('uiMarketPrice').textContent = `￥${booking.marketPrice ?? ''}`;
  byId('uiNum').textContent = `x${booking.num ?? ''}`;
  byId('uiArriveTime').textContent = `预约时间：${booking.arriveTime ?? ''}`;
  byId('uiTotal').textContent = `￥${yuan2(lineFen(booking.price, booking.num))}`;
  initAddress();
  bridge?.events.on('finish', () => closeWin(500));
  byId('uiEdit').addEventListener('click', () => editContact(true));
  byId('uiSaveContact').addEventListener('click', () => editContact(false));
  uiSubmitOrder.addEventListener('click', submitOrder);
}

function initAddress(): void {
  fnGetDefaultAddress(getUid(), (row) => {
    // Without a default address the contact line stays as it is, and the member can type one
    // through the edit button.
    if (!row) return;
    uiContactName.textContent = row.name;
    uiContactMobile.textContent = row.mobile;
  });
}

/** Swaps the contact line for its two fields, or copies the fields back into the line. */
function editContact(editing: boolean): void {
  if (editing) {
    uiNameInput.value = uiContactName.textContent ?? '';
    uiMobileInput.value = uiContactMobile.textContent ?? '';
  } else {
    uiContactName.textContent = uiNameInput.value.trim();
    uiContactMobile.textContent = uiMobileInput.value.trim();
  }
  // The same flag drives both, so exactly one of line and form is visible.
  byId('uiContactShow').hidden = editing;
  byId('uiContactForm').hidden = !editing;
}

/** The contact to send: what the fields hold, typed but not saved included, else what the line shows. */
function getRecData(): { name: string; mobile: string } {
  // A field holding "Li" wins over a line showing "Wang", saved or not. An emptied field falls
  // back to the line, so clearing it does not clear the contact. Name and mobile are decided
  // separately.
  return {
    name: uiNameInput.value.trim() || (uiContactName.textContent ?? '').trim(),
    mobile: uiMobileInput.value.trim() || (uiContactMobile.textContent ?? '').trim(),
  };
}

/** The appointment as the picker wrote it ("yyyy-mm-dd" and a time), in local time; undefined when unreadable. */
function arriveDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  // A date alone counts until the end of its day, so "2017-12-28" is not past until 23:59:59 that
  // evening. "2017-12-28 9:30" means 9:30:00.
  const [hour, minute, second] = m[4] === undefined ? [23, 59, 59] : [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  // Months count from 0 here, hence the minus 1. Building from parts gives local time, whereas
  // parsing a bare date string would give midnight UTC.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hour, minute, second);
}

function setSubmitting(busy: boolean): void {
  submitting = busy;
  uiSubmitOrder.disabled = busy;
}

function submitOrder(): void {
  if (submitting) return;
  const contact = getRecData();
  // Both parts are required, whether they come from the fields or from the line.
  if (!contact.name || !contact.mobile) {
    toast('亲，请在上方填写联系人信息');
    return;
  }
  const arriveTime = String(booking.arriveTime ?? '');
  const arrive = arriveDate(arriveTime);
  // Stops only times known to be past. Text that `arriveDate` cannot read passes, and the service
  // gets it as written.
  if (arrive && arrive.getTime() < Date.now()) {
    toast('预约时间已过，请重新选择预约时间');
    return;
  }
  setSubmitting(true);
  // `arrivetime` carries the picker's original text, not the parsed date, which served the check
  // alone. The keys follow the service's spelling, `lxnamae` included.
  const form: FormOf<'InsertServiceOrderInfo'> = {
    shopguid: booking.shopGuid ?? '',
    productguid: booking.proGuid ?? '',
    memberguid: getUid(),
    arrivetime: arriveTime,
    lxnamae: contact.name,
    mobile: contact.mobile,
    num: booking.num ?? '',
    requestkey: requestKey,
  };
  fnPost('InsertServiceOrderInfo', form, (reply) => {
    // A refusal also renews the key, so a corrected booking goes out as a new request. A lost
    // answer keeps the old one.
    if (reply) requestKey = newRequestKey();
    if (!reply) {
      // The booking may exist although its answer was lost: the member's service orders tell.
      toast('网络异常，预约结果暂时未知，请到“我的预约”中查看');
      closeWin();
      return;
    }
    // The page stays open after a refusal, so the button is released for another try. The other
    // two outcomes leave it disabled, since one closes the page and the other has already booked.
    if (reply.result !== true) {
      setSubmitting(false);
      toast(reply.msg ?? '');
      return;
    }
    fnOpenWin('orderDetail2', { guid: reply.guid ?? '' }, true);
    toast(reply.msg ?? '');
  });
}
