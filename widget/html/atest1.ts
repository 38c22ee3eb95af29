/*
 * Wires a page of manual trials once the bridge is ready: following a link out, creating a room
 * through the service, opening the chat window and closing the page. The handlers share no state,
 * and each works from its own event. The room request and the touches on uiBack report to the log,
 * not to the page.
 */
import { bridge, log, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { loadXML } from '../script/native/payApi';
import { fnPost } from '../script/remotedb';
import { closeWin, fnOpenWin } from '../script/windows';

/** A unified-order reply of WeChat Pay with test values, for trying its parsing. */
const SAMPLE_WXPAY_REPLY = `<xml>
<return_code><![CDATA[SUCCESS]]></return_code>
<return_msg><![CDATA[OK]]></return_msg>
<appid><![CDATA[wx3a9c6e1f0b2d4857]]></appid>
<mch_id><![CDATA[1490012345]]></mch_id>
<nonce_str><![CDATA[k3Xq8ZpL2mW7vR1c]]></nonce_str>
<sign><![CDATA[5F0C9A7E3B1D4C6A8E2F0B9D7C5A3E1F]]></sign>
<result_code><![CDATA[SUCCESS]]></result_code>
<prepay_id><![CDATA[wx20171218112090a1b2c3d4e5f60718293a]]></prepay_id>
<trade_type><![CDATA[APP]]></trade_type>
</xml>`;

const uiNavi = byId<HTMLAnchorElement>('uiNavi');
const uiBack = byId('uiBack');

loadXML(SAMPLE_WXPAY_REPLY)?.getElementsByTagName('prepay_id');

whenReady(() => {
  // The app opens other apps' addresses itself; a plain browser follows the link.
  uiNavi.addEventListener('click', (event) => {
    if (!bridge) return;
    event.preventDefault();
    bridge.device.openExternal({ url: uiNavi.href });
  });
  byId('uiCreateRoom').addEventListener('click', () => {
    fnPost('CreateIMRoom', { userid: 'admin', roomname: 'testRoom' }, (reply) => {
      // Only a literal true is logged; a refusal or a missing reply passes silently.
      if (reply?.result === true) log(JSON.stringify(reply));
    });
  });
  byId('uiJoinRoom').addEventListener('click', () => fnOpenWin('chat_win'));
  uiBack.addEventListener('click', () => closeWin());
  for (const type of ['touchstart', 'touchmove', 'touchend']) {
    // Passive listeners cannot cancel the touch, so the logging leaves the click that closes the
    // window intact.
    uiBack.addEventListener(type, () => log(type), { passive: true });
  }
});
