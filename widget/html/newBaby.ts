import { babyHeadUrl, DEFAULT_BABY_PICTURE, markSex, postBabyInfo } from '../script/baby/babies';
import { whenReady } from '../script/bridge';
import { Format } from '../script/dates';
import { bindWheelPicker, toast } from '../script/dialogs';
import { byId } from '../script/html';
import { initImgsBg } from '../script/pictures';
import { fnPostFile } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { closeWin, fnReady, pageParams, setResult } from '../script/windows';

let type = '0';
let babyguid = '';
let babyBirthday = '';
let babyName = '';
let babyHeadImg = '';
/**
 * The sex the page was opened with. Taps change only `tSex`, so comparing the two shows whether
 * the sex was edited.
 */
let sex = '1';
let tSex = '1';
let isChangeImg = false;
let isSubmiting = false;
/** Kept until the save is answered, so a retried save adds no second baby. */
let requestKey = newRequestKey();

const uiHead = byId('uiHead');
const uiBirthday = byId<HTMLInputElement>('uiBirthday');
const uiName = byId<HTMLInputElement>('uiName');
const uiSubmit = byId('uiSubmit');
const file1 = byId<HTMLInputElement>('file1');

whenReady(() => {
  fnReady();
  // Set before anything can be sent, so a page left without an accepted save still has `false` as
  // its result.
  setResult('updateBabyList', { result: false });
  init();
  bindWheelPicker(uiBirthday, 'date', '出生日期');
  for (const button of document.querySelectorAll<HTMLElement>('.sex-button')) {
    button.addEventListener('click', () => setSex(button.dataset.sex ?? '1'));
  }
  file1.addEventListener('change', changeImg);
  uiSubmit.addEventListener('click', submitBabyMsg);
});

function init(): void {
  const param = pageParams<'newBaby'>();
  // A missing `type`, 0 and '0' all mean an addition; the variables then keep their defaults, sex
  // '1' included.
  if (param?.type === undefined || String(param.type) === '0') {
    showHead('');
    return;
  }
  type = String(param.type);
  babyguid = param.babyguid ?? '';
  babyName = param.babyName ?? '';
  babyHeadImg = param.babyHeadImg ?? '';
  babyBirthday = param.babyBirthday ?? '';
  sex = String(param.sex ?? '1');
  byId('uiTitle').textContent = '修改宝宝信息';
  document.title = '修改宝宝信息';
  uiSubmit.textContent = '完成修改';
  uiBirthday.value = babyBirthday;
  uiName.value = babyName;
  showHead(babyHeadUrl(babyguid, babyHeadImg));
  setSex(sex);
}

function showHead(url: string): void {
  uiHead.setAttribute('url', url);
  initImgsBg(DEFAULT_BABY_PICTURE);
}

function setSex(value: string): void {
  tSex = markSex(value);
}

function changeImg(): void {
  if (!file1.files?.length) return;
  fnPostFile('babyImgupload', 'file1', { babyguid }, (reply) => {
    // The browser fires `change` only when the selection differs, so the input is emptied to let
    // the same file be picked again.
    file1.value = '';
    if (reply && (reply.error === '' || reply.error === undefined) && reply.babyImgname) {
      isChangeImg = true;
      babyHeadImg = reply.babyImgname;
      // A new baby has no GUID yet; the one from the first upload is kept for later uploads and
      // for the submit.
      if (!babyguid) babyguid = reply.babyguid ?? '';
      showHead(babyHeadUrl(babyguid, babyHeadImg));
      return;
    }
    toast(`上传图片失败:${JSON.stringify(reply?.error ?? '')}`);
  });
}

/** The calendar day of a date text, to compare birthdays however the service wrote them. */
function dayOf(text: string): string {
  // One non-digit separates the parts and leading zeros drop out, so '2020-01-05' and '2020/1/5
  // 0:00:00' both give '2020-1-5'. Text of another shape is compared trimmed.
  const match = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(text.trim());
  return match ? `${Number(match[1])}-${Number(match[2])}-${Number(match[3])}` : text.trim();
}

function submitBabyMsg(): void {
  if (isSubmiting) return;
  if (type === '0') {
    if (!uiBirthday.value) {
      toast('请选择出生日期');
      return;
    }
    if (!uiName.value) {
      toast('请填写宝宝姓名');
      return;
    }
  } else if (
    dayOf(uiBirthday.value) === dayOf(babyBirthday) &&
    uiName.value === babyName &&
    tSex === sex &&
    !isChangeImg
  ) {
    toast('您并未修改任何信息');
    return;
  }
  if (Format(uiBirthday.value, 'yyyy-MM-dd') > Format(new Date(), 'yyyy-MM-dd')) {
    toast('出生日期不能晚于今天');
    return;
  }
  isSubmiting = true;
  babyBirthday = uiBirthday.value;
  babyName = uiName.value;
  postBabyInfo({ type, babyguid, babyBirthday, babyName, babyHeadImg, sex: tSex }, requestKey, (reply) => {
    isSubmiting = false;
    if (reply) requestKey = newRequestKey();
    if (reply?.result !== true) return;
    setResult('updateBabyList', { result: true });
    closeWin();
  });
}
