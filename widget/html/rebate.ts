/*
 * Posts the member, the shop, the stored position and the current time, then shows the answer as a
 * red packet, granted or refused. The packet's markup is put in first, before the request goes
 * out.
 */
import { getUid, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import type { FormOf } from '../script/methods';
import { storedPosition } from '../script/navigation';
import { fnPost } from '../script/remotedb';
import { redPacketHtml, showGranted, showRefused } from '../script/wallet/redPacket';
import { fnReady, pageParams } from '../script/windows';

byId('uiPacket').innerHTML = redPacketHtml();

whenReady(() => {
  fnReady();
  const { lat, lon } = storedPosition();
  const form: FormOf<'MemberCanSignShop'> = {
    memberguid: getUid(),
    shopguid: pageParams<'rebate'>()?.shopId ?? '',
    la: lat,
    lt: lon,
    signdateKey: Date.now(),
  };
  fnPost('MemberCanSignShop', form, (reply) => {
    // A missing reply counts as a refusal with an empty text.
    if (reply?.result === true) showGranted(reply.msg);
    else showRefused(reply?.msg ?? '', true);
  });
});
