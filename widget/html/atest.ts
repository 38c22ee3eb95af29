import { whenReady } from '../script/bridge';
import { showAlert, toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { UploadReply } from '../script/methods';
import { fnPost, fnPostFile } from '../script/remotedb';
import { splitBill } from '../script/sample/billSplit';
import { TEST_MEMBER_GUID, TEST_WECHAT_OPENID } from '../script/settings';

const file1 = byId<HTMLInputElement>('file1');
const uiPreview = byId<HTMLImageElement>('uiPreview');

// The page's own check that it runs: alternating parities, fifteen lines.
for (let i = 0; i < 15; i++) console.log(`奇偶数：${i % 2}`);

whenReady(() => {
  byId('uiCalc').addEventListener('click', () => {
    showAlert([isString({}), isString('text')].join(','));
  });
  byId('uiUpload').addEventListener('click', upload);
  file1.addEventListener('change', preview);
});

function isString(value: unknown): boolean {
  return typeof value === 'string';
}

function upload(): void {
  fnPostFile('imgupload', 'file1', { memberid: TEST_MEMBER_GUID }, (reply: UploadReply | null) => {
    // A refusal arrives as a page too: only an answer with the picture's address is a stored picture.
    const ok = reply !== null && !reply.error && Boolean(reply.imgurl);
    toast(ok ? '上传图片成功' : '上传图片失败');
  });
}

/** Shows the chosen picture as read on the device; anything that is not a picture is passed over. */
function preview(): void {
  const file = file1.files?.[0];
  if (!file || !file.type.startsWith('image/')) return;
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result === 'string') uiPreview.src = reader.result;
  };
  reader.readAsDataURL(file);
}

const amountOf = (id: string) => Number(byId<HTMLInputElement>(id).value) || 0;

/** The bill calculator: no control of the page calls it; a developer wires it up to try a bill. */
export function fnCalc(): void {
  const { shares, sum } = splitBill(
    [amountOf('uiAmount1'), amountOf('uiAmount2'), amountOf('uiAmount3')],
    [amountOf('uiBox1'), amountOf('uiBox2'), amountOf('uiBox3')],
    amountOf('uiDelivery'),
    amountOf('uiPaid'),
  );
  if (Math.abs(sum - amountOf('uiPaid')) > 0.1) showAlert(`为什么${sum}`);
  else showAlert(shares.map((share) => share.toFixed(2)).join(','));
}

/** The WeChat login against the test server: no control calls it either. */
export function fnTestWechatLogin(): void {
  fnPost(
    'GetMemberByID_Post',
    { type: '2', wx_openid: TEST_WECHAT_OPENID, memberMobile: '', password: '' },
    (reply, err) => {
      showAlert(err ? `----------错误-------/n${JSON.stringify(err)}` : JSON.stringify(reply));
    },
  );
}
