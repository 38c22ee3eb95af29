/*
 * Runs a form that adds a baby or edits an existing one, below slides of growth photos. The page
 * parameters choose the mode and fill both the fields and the module variables, which hold the
 * values to compare against. A chosen head picture is uploaded at once, and its name and baby id
 * are kept for the save. Saving sends everything together, and a confirmed save signals
 * updateBabyList before the window closes.
 */
import { babyHeadUrl, markSex, postBabyInfo } from '../script/baby/babies';
import { whenReady } from '../script/bridge';
import { bindWheelPicker, toast } from '../script/dialogs';
import { byId } from '../script/html';
import { displayImg, getImgUrl } from '../script/pictures';
import { fnPostFile } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { TEST_BABY_GUID } from '../script/settings';
import { closeWin, fnReady, pageParams, setResult } from '../script/windows';

let type = '0';
let babyguid = '';
let babyBirthday = '';
let babyName = '';
let babyHeadImg = '';
let sex = '1';
/**
 * The choice on the form, kept apart from sex, the value the page was opened with, so that
 * isUnchanged can compare the two.
 */
let tSex = '1';
let isChangeImg = false;
let isSubmiting = false;
/** Kept until the save is answered, so a retried save adds no second baby. */
let requestKey = newRequestKey();

const uiHead = byId<HTMLImageElement>('uiHead');
const uiBirthday = byId<HTMLInputElement>('uiBirthday');
const uiName = byId<HTMLInputElement>('uiName');
const uiSubmit = byId<HTMLButtonElement>('uiSubmit');
const file1 = byId<HTMLInputElement>('file1');

whenReady(() => {
  fnReady();
  showSlides();
  init();
  bindWheelPicker(uiBirthday, 'date', '出生日期');
  for (const button of document.querySelectorAll<HTMLElement>('.sex-button')) {
    button.addEventListener('click', () => setSex(button.dataset.sex ?? '1'));
  }
  file1.addEventListener('change', changeImg);
  uiSubmit.addEventListener('click', submitBabyMsg);
});

/** The slides show the test baby's growth photos from the service. */
function showSlides(): void {
  for (const photo of document.querySelectorAll<HTMLElement>('.album-photo')) {
    const url = getImgUrl(photo.dataset.photo, `babyImg/${TEST_BABY_GUID}/growupimg/`, '');
    // JSON.stringify puts the address in quotes, so brackets or spaces in it do not end the url()
    // early.
    photo.style.backgroundImage = `url(${JSON.stringify(url)})`;
  }
}

function init(): void {
  const param = pageParams<'atest2'>();
  // A missing type, or 0 as number or text, leaves the blank form for a new baby.
  if (param?.type === undefined || String(param.type) === '0') return;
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
  displayImg(uiHead, babyHeadUrl(babyguid, babyHeadImg));
  setSex(sex);
}

function setSex(value: string): void {
  tSex = markSex(value);
}

function changeImg(): void {
  if (!file1.files?.length) return;
  fnPostFile('babyImgupload', 'file1', { babyguid }, (reply) => {
    // Emptied so that choosing the same file again still fires a change event.
    file1.value = '';
    if (!reply || (reply.error !== undefined && reply.error !== '') || !reply.babyImgname) return;
    isChangeImg = true;
    babyHeadImg = reply.babyImgname;
    // A new baby has no id before the upload; one that comes with the answer goes along with the
    // later save.
    babyguid = reply.babyguid ?? babyguid;
    uiHead.src = babyHeadUrl(babyguid, babyHeadImg);
  });
}

/** The calendar day of a date text however the service wrote it; undefined when it holds none. */
function dayOf(text: string): string | undefined {
  const match = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(text.trim());
  // Number drops leading zeros, so "2017-03-05" and "2017/3/5 0:00:00" both become "2017-3-5".
  return match ? `${Number(match[1])}-${Number(match[2])}-${Number(match[3])}` : undefined;
}

function isUnchanged(): boolean {
  const day = dayOf(uiBirthday.value);
  // A birthday that dayOf cannot read counts as a change, so two unreadable dates are not taken
  // for equal.
  return day !== undefined && day === dayOf(babyBirthday) && uiName.value === babyName && tSex === sex && !isChangeImg;
}

function submitBabyMsg(): void {
  // A second tap while the save is out would add the baby twice.
  if (isSubmiting) return;
  if (isUnchanged()) {
    toast('您并未修改任何信息');
    return;
  }
  isSubmiting = true;
  uiSubmit.disabled = true;
  babyBirthday = uiBirthday.value;
  babyName = uiName.value;
  postBabyInfo({ type, babyguid, babyBirthday, babyName, babyHeadImg, sex: tSex }, requestKey, (reply) => {
    isSubmiting = false;
    uiSubmit.disabled = false;
    if (reply) requestKey = newRequestKey();
    if (reply?.result !== true) return;
    setResult('updateBabyList');
    closeWin();
  });
}
